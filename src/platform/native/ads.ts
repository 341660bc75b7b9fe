import { AdMob } from '@capacitor-community/admob';
import type { Ads, InterstitialAd } from '../ads';

export const nativeAds: Ads = {
  async initialize() {
    await AdMob.initialize();
  },
  loadInterstitial(adUnitId, callbacks) {
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () => {
        const ad: InterstitialAd = {
          adUnitId,
          toString: () => `InterstitialAd(${adUnitId})`,
          show: () => AdMob.showInterstitial(),
        };
        callbacks.onLoaded(ad);
      },
      (error: unknown) =>
        callbacks.onFailed(error instanceof Error ? error : new Error(String(error))),
    );
  },
};
