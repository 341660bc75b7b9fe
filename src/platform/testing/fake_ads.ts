import {
  BannerAd,
  InterstitialAd,
  type Ads,
  type BannerAdRequest,
  type InterstitialLoadCallbacks,
} from '../ads';

/** A banner whose load the test settles with `succeed` or `fail`. */
export class FakeBannerAd extends BannerAd {
  loads = 0;
  disposals = 0;
  onTop: boolean | undefined;

  load(): void {
    this.loads++;
  }

  dispose(): void {
    this.disposals++;
  }

  mount(): () => void {
    return () => {};
  }

  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
  }

  succeed(): void {
    this.request.listener.onAdLoaded(this);
  }

  fail(message = 'No fill'): void {
    this.request.listener.onAdFailedToLoad(this, new Error(message));
  }
}

export class FakeInterstitialAd extends InterstitialAd {
  shows = 0;

  async show(): Promise<void> {
    this.shows++;
  }
}

/** Records every banner made and every interstitial asked for; the test answers them. */
export class FakeAds implements Ads {
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: { adUnitId: string; callbacks: InterstitialLoadCallbacks }[] = [];

  async initialize(): Promise<void> {}

  createBanner(request: BannerAdRequest): FakeBannerAd {
    const ad = new FakeBannerAd(request);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.interstitialLoads.push({ adUnitId, callbacks });
  }

  /** Answers the interstitial load `index` with a fresh ad, which it returns. */
  fillInterstitial(index: number): FakeInterstitialAd {
    const load = this.interstitialLoads[index];
    if (!load) throw new Error(`no interstitial load ${index}`);
    const ad = new FakeInterstitialAd(load.adUnitId);
    load.callbacks.onLoaded(ad);
    return ad;
  }
}
