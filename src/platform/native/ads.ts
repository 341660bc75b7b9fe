import {
  AdMob,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { debugLog } from '../../base/debug_log';
import { InterstitialAd, type Ads, type InterstitialLoadCallbacks } from '../ads';
import { BannerSlot, errorOf, type RequestOptions } from './banner_slot';

/**
 * The consent step that ad networks need in many regions, before the first request: Google's
 * form is shown where the user has not answered yet. Only an obtained (or not required) consent
 * gets personalised ads; a refusal, or a consent that cannot be settled, gets non-personalised
 * ones. The choices within the form are kept by the SDK, which honours them itself.
 */
async function settleConsent(log: (line: string) => void): Promise<RequestOptions> {
  let info: AdmobConsentInfo;
  try {
    info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      info = await AdMob.showConsentForm();
    }
  } catch (error) {
    log(`Ad consent not settled: ${errorOf(error).message}`);
    return { npa: true };
  }
  const consented =
    info.status === AdmobConsentStatus.OBTAINED || info.status === AdmobConsentStatus.NOT_REQUIRED;
  return { npa: !consented };
}

class NativeInterstitialAd extends InterstitialAd {
  showAsked = false;

  constructor(
    adUnitId: string,
    private readonly shown: () => Promise<void>,
  ) {
    super(adUnitId);
  }

  show(): Promise<void> {
    if (this.showAsked) return Promise.reject(new Error(`${String(this)} was shown already`));
    this.showAsked = true;
    return this.shown();
  }
}

/**
 * Google Mobile Ads through its Capacitor plugin. The plugin's full-screen events name no ad, so
 * overlapping loads are served one after another: a load prepares its ad only once the ad before
 * it has been dismissed (or failed to show, or was not shown in its loaded callback), so each
 * load still shows its own ad, later. The plugin keeps the last prepared ad of each unit and, when
 * not told which, shows the last one prepared of any unit, so each ad is shown by its own unit.
 */
export class NativeAds implements Ads {
  private started: Promise<RequestOptions> | undefined;
  private readonly banners = new BannerSlot(() => this.ready());
  private interstitials: Promise<void> = Promise.resolve();
  private interstitialGone: (() => void) | undefined;
  private listening = false;

  constructor(private readonly log: (line: string) => void = debugLog) {}

  initialize(): Promise<void> {
    return this.ready().then(() => {});
  }

  createBanner: Ads['createBanner'] = (request) => this.banners.create(request);

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.listen();
    // The queue goes on whatever a load's callbacks do.
    this.interstitials = this.interstitials
      .then(() => this.serveInterstitial(adUnitId, callbacks))
      .catch((error: unknown) => this.log(`Interstitial ad callback failed: ${String(error)}`));
  }

  /** Consent, then the ad service's start; a failed start is tried again by the next request. */
  private ready(): Promise<RequestOptions> {
    if (this.started) return this.started;
    const started = settleConsent(this.log).then(async (options) => {
      await AdMob.initialize();
      return options;
    });
    this.started = started;
    started.catch(() => {
      if (this.started === started) this.started = undefined;
    });
    return started;
  }

  private async serveInterstitial(
    adUnitId: string,
    callbacks: InterstitialLoadCallbacks,
  ): Promise<void> {
    let ad: NativeInterstitialAd;
    let gone!: Promise<void>;
    try {
      const { npa } = await this.ready();
      const prepared = await AdMob.prepareInterstitial({ adId: adUnitId, npa });
      gone = new Promise((resolve) => (this.interstitialGone = resolve));
      ad = new NativeInterstitialAd(adUnitId, () =>
        AdMob.showInterstitial({ adId: prepared.adUnitId }).catch((error: unknown) => {
          this.interstitialGone?.();
          throw errorOf(error);
        }),
      );
    } catch (error) {
      callbacks.onFailed(errorOf(error));
      return;
    }
    callbacks.onLoaded(ad);
    if (ad.showAsked) await gone;
    this.interstitialGone = undefined;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const done = () => this.interstitialGone?.();
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, done);
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, done);
  }
}

export const nativeAds = new NativeAds();
