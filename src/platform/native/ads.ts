import type { Ads, InterstitialAd } from '../ads';

// The ad plugin is fetched at the first ad call, which start-up makes without waiting for it.
const adMob = () => import('@capacitor-community/admob').then((module) => module.AdMob);

export const nativeAds: Ads = {
  async initialize() {
    await (await adMob()).initialize();
  },
  loadInterstitial(adUnitId, callbacks) {
    adMob()
      .then(async (AdMob) => {
        await AdMob.prepareInterstitial({ adId: adUnitId });
        return AdMob;
      })
      .then(
        (AdMob) => {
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
