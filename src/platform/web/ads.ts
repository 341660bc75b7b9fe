import type { Ads } from '../ads';
import { FacilityUnavailableError } from '../unavailable';

/** The web build carries no mobile ads: every interstitial load fails at once. */
export const webAds: Ads = {
  async initialize() {},
  loadInterstitial(_adUnitId, callbacks) {
    queueMicrotask(() => callbacks.onFailed(new FacilityUnavailableError('Interstitial ads')));
  },
};
