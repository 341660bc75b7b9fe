import type { Share } from '../share';
import { FacilityUnavailableError } from '../unavailable';

export const webShare: Share = {
  async share({ title, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; anything else falls through to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (!navigator.clipboard) throw new FacilityUnavailableError('Sharing');
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
};
