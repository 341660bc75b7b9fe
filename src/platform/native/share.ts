import { Share as CapacitorShare } from '@capacitor/share';
import { errorMessage } from '../../base/error_message';
import type { Share } from '../share';
import { throwIfMissing } from './plugin_failure';

export const nativeShare: Share = {
  async share({ title, url }) {
    try {
      await CapacitorShare.share({ title, url, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this text when the sheet is closed without a choice.
      if (/cancel/i.test(errorMessage(error))) return 'cancelled';
      throwIfMissing('Sharing', error);
      throw error;
    }
  },
};
