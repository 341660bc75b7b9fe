import {
  AdMob,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { debugLog } from '../../base/debug_log';
import { Listeners } from '../../base/listeners';
import {
  InterstitialAd,
  type Ads,
  type InterstitialLoadCallbacks,
  type PrivacyOptions,
} from '../ads';
import { BannerSlot, NO_CONSENT, errorOf, type RequestOptions } from './banner_slot';

/** What the consent information allows. */
interface Consent {
  /** Whether ads may be asked for at all. */
  canRequestAds: boolean;
  /** Non-personalised ads only. */
  npa: boolean;
  privacyOptions: PrivacyOptions;
}

const PRIVACY_OPTIONS_REQUIRED: PrivacyOptions = { required: true };
const PRIVACY_OPTIONS_NOT_REQUIRED: PrivacyOptions = { required: false };

/**
 * Before the consent information is read, or when it cannot be: the choices made earlier still
 * stand, kept by the SDK, which honours them itself, so ads are asked for, non-personalised.
 */
const UNREAD: Consent = {
  canRequestAds: true,
  npa: true,
  privacyOptions: PRIVACY_OPTIONS_NOT_REQUIRED,
};

/** The plugin's index leaves out this field's enum; these are its values. */
type PrivacyOptionsRequirement = `${AdmobConsentInfo['privacyOptionsRequirementStatus']}`;

function privacyOptionsOf(requirement: PrivacyOptionsRequirement): PrivacyOptions {
  return requirement === 'REQUIRED' ? PRIVACY_OPTIONS_REQUIRED : PRIVACY_OPTIONS_NOT_REQUIRED;
}

/** Only an obtained (or not required) consent gets personalised ads. */
function consentOf(info: AdmobConsentInfo): Consent {
  const consented =
    info.status === AdmobConsentStatus.OBTAINED || info.status === AdmobConsentStatus.NOT_REQUIRED;
  return {
    canRequestAds: info.canRequestAds,
    npa: !consented,
    privacyOptions: privacyOptionsOf(info.privacyOptionsRequirementStatus),
  };
}

/** The plugin rejects a failed form with a fixed message and the form's own error as the code. */
function formError(error: unknown): Error {
  if (!(error instanceof Error)) return errorOf(error);
  const { code } = error as Error & { code?: unknown };
  return typeof code === 'string' ? new Error(`${error.message}: ${code}`) : error;
}

/**
 * The consent step that ad networks need in many regions, before the first request: Google's
 * form is shown where the user has not answered yet. A form that fails leaves the information
 * read before it.
 */
async function gatherConsent(log: (line: string) => void): Promise<Consent> {
  let info: AdmobConsentInfo;
  try {
    info = await AdMob.requestConsentInfo();
  } catch (error) {
    log(`Ad consent not settled: ${errorOf(error).message}`);
    return UNREAD;
  }
  if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
    try {
      info = await AdMob.showConsentForm();
    } catch (error) {
      log(`Ad consent form not shown: ${formError(error).message}`);
    }
  }
  return consentOf(info);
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
 * Ads are asked for only while the consent allows them (`canRequestAds`), as read at the first
 * request and again after each privacy options form.
 */
export class NativeAds implements Ads {
  /** As last read; ads and the privacy options entry follow each new reading. */
  private consent = UNREAD;
  private gathered: Promise<void> | undefined;
  private started: Promise<void> | undefined;
  private readonly privacyListeners = new Listeners();
  private readonly banners = new BannerSlot(
    () => this.ready(),
    () => this.consent.canRequestAds,
    (line) => this.log(line),
  );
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

  privacyOptions(): PrivacyOptions {
    return this.consent.privacyOptions;
  }

  readonly subscribePrivacyOptions = this.privacyListeners.subscribe;

  async showPrivacyOptions(): Promise<void> {
    try {
      await AdMob.showPrivacyOptionsForm();
    } catch (error) {
      throw formError(error);
    }
    // The choices may have changed in the form; the plugin tells them only through a lookup.
    let info: AdmobConsentInfo;
    try {
      info = await AdMob.requestConsentInfo();
    } catch (error) {
      this.log(`Ad consent not read again: ${errorOf(error).message}`);
      return;
    }
    this.adopt(consentOf(info));
  }

  /**
   * Consent once, then the ad service's start while ads may be requested; a failed start is tried
   * again by the next request.
   */
  private async ready(): Promise<RequestOptions> {
    this.gathered ??= gatherConsent(this.log).then((consent) => this.adopt(consent));
    await this.gathered;
    if (this.consent.canRequestAds) await this.start();
    return { npa: this.consent.npa };
  }

  private start(): Promise<void> {
    if (this.started) return this.started;
    const started = AdMob.initialize();
    this.started = started;
    started.catch(() => {
      if (this.started === started) this.started = undefined;
    });
    return started;
  }

  /** A new reading: the banner stops or starts as it allows, and the drawer hears of a change. */
  private adopt(consent: Consent): void {
    const { privacyOptions } = this.consent;
    this.consent = consent;
    this.banners.update();
    if (consent.privacyOptions !== privacyOptions) this.privacyListeners.notify();
  }

  private async serveInterstitial(
    adUnitId: string,
    callbacks: InterstitialLoadCallbacks,
  ): Promise<void> {
    let ad: NativeInterstitialAd;
    let gone!: Promise<void>;
    try {
      const { npa } = await this.ready();
      if (!this.consent.canRequestAds) {
        this.log(`Interstitial ad of ${adUnitId} not requested: ${NO_CONSENT}`);
        throw new Error(`Not requested: ${NO_CONSENT}`);
      }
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
