import { Listeners } from '../../base/listeners';
import {
  BannerAd,
  InterstitialAd,
  type Ads,
  type BannerAdRequest,
  type InterstitialLoadCallbacks,
  type PrivacyOptions,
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

/**
 * Records every banner made, every interstitial and every privacy options form asked for; the
 * test answers them.
 */
export class FakeAds implements Ads {
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: { adUnitId: string; callbacks: InterstitialLoadCallbacks }[] = [];
  privacyOptionsShown = 0;
  /** What the next privacy options form fails with; it closes normally while undefined. */
  privacyOptionsFailure: Error | undefined;
  private privacy: PrivacyOptions = { required: false };
  private readonly privacyListeners = new Listeners();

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

  privacyOptions(): PrivacyOptions {
    return this.privacy;
  }

  readonly subscribePrivacyOptions = this.privacyListeners.subscribe;

  async showPrivacyOptions(): Promise<void> {
    this.privacyOptionsShown++;
    if (this.privacyOptionsFailure) throw this.privacyOptionsFailure;
  }

  /** Changes what `privacyOptions()` answers, as a consent lookup would. */
  setPrivacyOptionsRequired(required: boolean): void {
    this.privacy = { required };
    this.privacyListeners.notify();
  }
}
