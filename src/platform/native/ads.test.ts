import {
  AdmobConsentStatus,
  type AdmobConsentDefinitions,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGE_BANNER, type BannerAd, type BannerAdListener, type InterstitialAd } from '../ads';
import { NativeAds } from './ads';
import { NO_CONSENT } from './banner_slot';
import { nativeError } from './testing/plugin_errors';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (info?: unknown) => void>();
  const calls: string[] = [];
  /** The consent information the SDK keeps, and how each form changes it (or fails). */
  const consent = {} as {
    stored: AdmobConsentInfo;
    lookupFailure: Error | undefined;
    form: Partial<AdmobConsentInfo> | Error;
    privacyForm: Partial<AdmobConsentInfo> | Error;
  };
  let prepared: ((outcome: unknown) => void)[] = [];
  /** Whether BannerExecutor holds a banner view. */
  let view = false;
  const logged =
    (name: string) =>
    async (options?: { adId?: string; npa?: boolean; adSize?: string; position?: string }) => {
      calls.push(
        options
          ? `${name} ${options.adId} npa=${options.npa} ${options.adSize ?? ''}`.trim()
          : name,
      );
    };
  // As AdConsentExecutor.java answers: a lookup gives the whole information; the consent form
  // gives it without isConsentFormAvailable; the privacy options form gives nothing. Each form's
  // choices stay with the SDK, where the next lookup finds them.
  const consentCalls: Pick<
    AdmobConsentDefinitions,
    'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm'
  > = {
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      if (consent.lookupFailure) throw consent.lookupFailure;
      return { ...consent.stored };
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      if (consent.form instanceof Error) throw consent.form;
      consent.stored = { ...consent.stored, ...consent.form };
      const { status, canRequestAds, privacyOptionsRequirementStatus } = consent.stored;
      return { status, canRequestAds, privacyOptionsRequirementStatus };
    },
    showPrivacyOptionsForm: async () => {
      calls.push('showPrivacyOptionsForm');
      if (consent.privacyForm instanceof Error) throw consent.privacyForm;
      consent.stored = { ...consent.stored, ...consent.privacyForm };
    },
  };
  const AdMob = {
    ...consentCalls,
    initialize: logged('initialize'),
    // As BannerExecutor.java: with a view there, showBanner only loads it again and never
    // answers; hideBanner sends a zero size; removeBanner answers at once and destroys the view
    // later, on the UI thread, with a zero size.
    showBanner: (options: { adId: string; npa: boolean; adSize: string; position: string }) => {
      calls.push(
        `showBanner ${options.adId} npa=${options.npa} ${options.adSize} ${options.position}`,
      );
      if (view) return new Promise<void>(() => {});
      view = true;
      return Promise.resolve();
    },
    hideBanner: async () => {
      calls.push('hideBanner');
      if (!view) throw nativeError('You tried to hide a banner that was never shown');
      listeners.get('bannerAdSizeChanged')?.({ width: 0, height: 0 });
    },
    resumeBanner: logged('resumeBanner'),
    removeBanner: async () => {
      calls.push('removeBanner');
      if (!view) return;
      setTimeout(() => {
        view = false;
        listeners.get('bannerAdSizeChanged')?.({ width: 0, height: 0 });
      });
    },
    prepareInterstitial: (options: { adId: string; npa: boolean }) => {
      calls.push(`prepareInterstitial ${options.adId} npa=${options.npa}`);
      return new Promise((resolve, reject) =>
        prepared.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))),
      );
    },
    showInterstitial: async (options?: { adId?: string }) => {
      calls.push(`showInterstitial ${options?.adId}`);
    },
    addListener: async (name: string, listener: (info?: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    },
  };
  return {
    AdMob,
    calls,
    consent,
    emit: (name: string, info?: unknown) => {
      // A view whose load fails is destroyed.
      if (name === 'bannerAdFailedToLoad') view = false;
      listeners.get(name)?.(info);
    },
    /** Settles the oldest pending prepareInterstitial. */
    prepare: (outcome: unknown) => prepared.shift()?.(outcome),
    reset(stored: AdmobConsentInfo) {
      calls.length = 0;
      listeners.clear();
      prepared = [];
      view = false;
      Object.assign(consent, { stored, lookupFailure: undefined, form: {}, privacyForm: {} });
    },
  };
});

vi.mock('@capacitor-community/admob', async (importActual) => ({
  ...(await importActual<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

/** Lets the adapter's chained plugin calls run, a banner's removal on the UI thread included. */
const settle = async () => {
  for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setTimeout(resolve));
};

function recorder() {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: (ad) => events.push(`loaded ${ad.serial}`),
    onAdFailedToLoad: (ad, error) => events.push(`failed ${ad.serial}: ${error.message}`),
    onSizeChanged: (ad, size) => events.push(`size ${ad.serial}: ${size.width}x${size.height}`),
  };
  return { events, listener };
}

function banner(ads: NativeAds, listener: BannerAdListener, unit = 'unit-b'): BannerAd {
  return ads.createBanner({ adUnitId: unit, size: LARGE_BANNER, listener });
}

type Requirement = AdmobConsentInfo['privacyOptionsRequirementStatus'];
/** The plugin's index leaves this enum out; the Java sends these strings. */
const requirement = (status: `${Requirement}`) => status as Requirement;

/** Consent information as the plugin answers a lookup: by default, consent is not needed. */
function consentInfo(more: Partial<AdmobConsentInfo> = {}): AdmobConsentInfo {
  return {
    status: AdmobConsentStatus.NOT_REQUIRED,
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: requirement('NOT_REQUIRED'),
    ...more,
  };
}

const shownBanner = (npa: boolean) => `showBanner unit-b npa=${npa} LARGE_BANNER BOTTOM_CENTER`;

beforeEach(() => {
  plugin.reset(consentInfo());
});

describe('NativeAds consent', () => {
  const { NOT_REQUIRED, OBTAINED, REQUIRED } = AdmobConsentStatus;
  const formShown = { status: REQUIRED, isConsentFormAvailable: true, canRequestAds: false };
  it.each<{
    name: string;
    stored?: Partial<AdmobConsentInfo>;
    lookupFailure?: Error;
    form?: Partial<AdmobConsentInfo> | Error;
    /** The plugin calls after the lookup; none but a withheld banner's removal is a request. */
    calls: string[];
    /** Debug lines; "{ad}" stands for the banner's text form. */
    logged?: string[];
  }>([
    {
      name: 'not required',
      stored: { status: NOT_REQUIRED },
      calls: ['initialize', shownBanner(false)],
    },
    {
      name: 'obtained earlier',
      stored: { status: OBTAINED },
      calls: ['initialize', shownBanner(false)],
    },
    {
      name: 'given in the form',
      stored: formShown,
      form: { status: OBTAINED, canRequestAds: true },
      calls: ['showConsentForm', 'initialize', shownBanner(false)],
    },
    {
      name: 'refused in the form',
      stored: formShown,
      form: { status: REQUIRED, canRequestAds: true },
      calls: ['showConsentForm', 'initialize', shownBanner(true)],
    },
    {
      name: 'required without a form',
      stored: { status: REQUIRED },
      calls: ['initialize', shownBanner(true)],
    },
    {
      name: 'unknown: the lookup failed',
      lookupFailure: nativeError('offline'),
      calls: ['initialize', shownBanner(true)],
      logged: ['Ad consent not settled: offline'],
    },
    {
      name: 'withheld: the form closed without consent',
      stored: formShown,
      form: { status: REQUIRED },
      calls: ['showConsentForm', 'removeBanner'],
      logged: ['{ad} not requested: the ad consent does not allow ads'],
    },
    {
      name: 'withheld: the form failed',
      stored: formShown,
      form: nativeError('Error when show consent form', 'No connection'),
      calls: ['showConsentForm', 'removeBanner'],
      logged: [
        'Ad consent form not shown: Error when show consent form: No connection',
        '{ad} not requested: the ad consent does not allow ads',
      ],
    },
    {
      name: 'withheld without a form',
      stored: { status: REQUIRED, canRequestAds: false },
      calls: ['removeBanner'],
      logged: ['{ad} not requested: the ad consent does not allow ads'],
    },
  ])(
    '$name: settled before the first request',
    async ({ stored, lookupFailure, form, calls, logged = [] }) => {
      plugin.reset(consentInfo(stored));
      Object.assign(plugin.consent, { lookupFailure, form: form ?? {} });
      const logs: string[] = [];
      const ads = new NativeAds((line) => logs.push(line));
      const ad = banner(ads, recorder().listener);
      ad.load();
      void ads.initialize();
      await settle();
      expect(plugin.calls).toEqual(['requestConsentInfo', ...calls]);
      expect(logs).toEqual(logged.map((line) => line.replace('{ad}', String(ad))));
    },
  );

  it('asks for no interstitial while ads are withheld, and says so', async () => {
    plugin.reset(consentInfo({ status: REQUIRED, canRequestAds: false }));
    const logs: string[] = [];
    const ads = new NativeAds((line) => logs.push(line));
    const failures: string[] = [];
    ads.loadInterstitial('unit-i', {
      onLoaded: () => failures.push('loaded'),
      onFailed: (error) => failures.push(error.message),
    });
    await settle();
    expect(plugin.calls).toEqual(['requestConsentInfo']);
    expect(failures).toEqual([`Not requested: ${NO_CONSENT}`]);
    expect(logs).toEqual([`Interstitial ad of unit-i not requested: ${NO_CONSENT}`]);
  });
});

describe('NativeAds privacy options', () => {
  const { OBTAINED, REQUIRED } = AdmobConsentStatus;

  it.each<[`${Requirement}`, boolean]>([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])(
    '%s: required is %s once the consent is read, and a change is told',
    async (status, required) => {
      plugin.reset(consentInfo({ privacyOptionsRequirementStatus: requirement(status) }));
      const ads = new NativeAds(() => {});
      let changes = 0;
      ads.subscribePrivacyOptions(() => changes++);
      expect(ads.privacyOptions()).toEqual({ required: false });
      await ads.initialize();
      expect(ads.privacyOptions()).toEqual({ required });
      // The same object until it changes, as a view's snapshot must be.
      expect(ads.privacyOptions()).toBe(ads.privacyOptions());
      expect(changes).toBe(required ? 1 : 0);
    },
  );

  it('is not required when the consent cannot be read', async () => {
    plugin.consent.lookupFailure = nativeError('offline');
    const ads = new NativeAds(() => {});
    await ads.initialize();
    expect(ads.privacyOptions()).toEqual({ required: false });
  });

  it.each<{
    name: string;
    stored: Partial<AdmobConsentInfo>;
    privacyForm: Partial<AdmobConsentInfo>;
    calls: string[];
    interstitial: 'prepared' | 'refused';
  }>([
    {
      name: 'withdrawn: the banner goes and no ad is asked for',
      stored: { status: OBTAINED },
      privacyForm: { canRequestAds: false },
      calls: ['removeBanner'],
      interstitial: 'refused',
    },
    {
      name: 'given: the banner withheld so far is asked for',
      stored: { status: REQUIRED, canRequestAds: false },
      privacyForm: { status: OBTAINED, canRequestAds: true },
      calls: ['initialize', shownBanner(false)],
      interstitial: 'prepared',
    },
    {
      name: 'unchanged: the banner stays as it is',
      stored: { status: OBTAINED },
      privacyForm: {},
      calls: [],
      interstitial: 'prepared',
    },
  ])(
    '$name once the form has closed and the consent is read again',
    async ({ stored, privacyForm, calls, interstitial }) => {
      plugin.reset(
        consentInfo({
          ...stored,
          privacyOptionsRequirementStatus: requirement('REQUIRED'),
        }),
      );
      plugin.consent.privacyForm = privacyForm;
      const ads = new NativeAds(() => {});
      const { events, listener } = recorder();
      const ad = banner(ads, listener);
      ad.load();
      await settle();
      plugin.emit('bannerAdLoaded');
      plugin.calls.length = 0;
      await ads.showPrivacyOptions();
      await settle();
      expect(plugin.calls).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo', ...calls]);
      // Each way, the strip hears of one loaded ad: a late event of a removed banner tells nothing.
      plugin.emit('bannerAdLoaded');
      expect(events).toEqual([`loaded ${ad.serial}`]);

      const outcomes: string[] = [];
      ads.loadInterstitial('unit-i', {
        onLoaded: () => outcomes.push('loaded'),
        onFailed: (error) => outcomes.push(error.message),
      });
      await settle();
      const prepares = plugin.calls.filter((call) => call.startsWith('prepareInterstitial'));
      expect(prepares.length > 0 ? 'prepared' : 'refused').toBe(interstitial);
    },
  );

  it('a form that fails says why and reads nothing again', async () => {
    plugin.reset(consentInfo({ privacyOptionsRequirementStatus: requirement('REQUIRED') }));
    plugin.consent.privacyForm = nativeError('Error when show privacy form', 'Form unavailable');
    const ads = new NativeAds(() => {});
    await ads.initialize();
    plugin.calls.length = 0;
    await expect(ads.showPrivacyOptions()).rejects.toThrow(
      'Error when show privacy form: Form unavailable',
    );
    expect(plugin.calls).toEqual(['showPrivacyOptionsForm']);
  });

  it('keeps the consent read before when the lookup after the form fails', async () => {
    plugin.reset(consentInfo({ privacyOptionsRequirementStatus: requirement('REQUIRED') }));
    plugin.consent.privacyForm = { canRequestAds: false };
    const logs: string[] = [];
    const ads = new NativeAds((line) => logs.push(line));
    banner(ads, recorder().listener).load();
    await settle();
    plugin.consent.lookupFailure = nativeError('offline');
    plugin.calls.length = 0;
    await ads.showPrivacyOptions();
    await settle();
    expect(plugin.calls).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
    expect(logs).toEqual(['Ad consent not read again: offline']);
    expect(ads.privacyOptions()).toEqual({ required: true });
  });
});

describe('NativeAds banners', () => {
  it('shows a large banner at the bottom centre and passes on its events', async () => {
    const ads = new NativeAds(() => {});
    const { events, listener } = recorder();
    const ad = banner(ads, listener);
    ad.load();
    await settle();
    plugin.emit('bannerAdSizeChanged', { width: 320, height: 100 });
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    expect(events).toEqual([`size ${ad.serial}: 320x100`, `loaded ${ad.serial}`]);
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(events.at(-1)).toBe(`failed ${ad.serial}: No fill. (code 3)`);
    ad.dispose();
    await settle();
    expect(plugin.calls.at(-1)).toBe('removeBanner');
    plugin.emit('bannerAdLoaded');
    expect(events).toHaveLength(3);
  });

  it('gives the one native banner to the top screen as screens are pushed and popped', async () => {
    const ads = new NativeAds(() => {});
    const home = recorder();
    const movie = recorder();
    const homeAd = banner(ads, home.listener, 'home');
    homeAd.load();
    await settle();
    plugin.emit('bannerAdLoaded');
    plugin.calls.length = 0;

    // A movie screen is pushed: the home strip is covered, the movie strip loads its own ad.
    homeAd.setOnTop(false);
    const movieAd = banner(ads, movie.listener, 'movie');
    movieAd.load();
    await settle();
    plugin.emit('bannerAdLoaded');
    // Its unit is another one: the home view goes before the movie's is asked for.
    expect(plugin.calls).toEqual([
      'hideBanner',
      'removeBanner',
      'showBanner movie npa=false LARGE_BANNER BOTTOM_CENTER',
    ]);
    expect(movie.events).toEqual([`loaded ${movieAd.serial}`]);

    // A screen without a strip goes on top, and away again.
    movieAd.setOnTop(false);
    movieAd.setOnTop(true);
    await settle();
    expect(plugin.calls.slice(3)).toEqual(['hideBanner', 'resumeBanner']);

    // Popped: the movie's ad goes, the home strip's ad is asked for again without a second
    // loaded callback.
    plugin.calls.length = 0;
    movieAd.dispose();
    homeAd.setOnTop(true);
    await settle();
    plugin.emit('bannerAdLoaded');
    expect(plugin.calls).toEqual([
      'removeBanner',
      'showBanner home npa=false LARGE_BANNER BOTTOM_CENTER',
    ]);
    expect(home.events).toEqual([`loaded ${homeAd.serial}`]);
  });

  it('hands the view the plugin holds to the next screen of the same unit instead of asking again', async () => {
    const ads = new NativeAds(() => {});
    const home = recorder();
    const movie = recorder();
    const homeAd = banner(ads, home.listener);
    homeAd.load();
    await settle();
    plugin.emit('bannerAdSizeChanged', { width: 320, height: 100 });
    plugin.emit('bannerAdLoaded');
    plugin.calls.length = 0;

    homeAd.setOnTop(false);
    const movieAd = banner(ads, movie.listener);
    movieAd.load();
    await settle();
    expect(plugin.calls).toEqual(['hideBanner', 'resumeBanner']);
    expect(movie.events).toEqual([`loaded ${movieAd.serial}`, `size ${movieAd.serial}: 320x100`]);

    // Popped, the movie's ad is released first: its view goes, and home asks for a new one,
    // which the plugin answers once the old one is gone.
    movieAd.dispose();
    homeAd.setOnTop(true);
    await settle();
    expect(plugin.calls.slice(2)).toEqual([
      'removeBanner',
      'showBanner unit-b npa=false LARGE_BANNER BOTTOM_CENTER',
    ]);
    plugin.emit('bannerAdLoaded');
    expect(home.events).toEqual([`size ${homeAd.serial}: 320x100`, `loaded ${homeAd.serial}`]);
  });

  it('reports a failed load once, though hiding the view it lost then fails too', async () => {
    const ads = new NativeAds(() => {});
    const { events, listener } = recorder();
    const ad = banner(ads, listener);
    ad.load();
    await settle();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    ad.setOnTop(false);
    await settle();
    expect(plugin.calls.at(-1)).toBe('hideBanner');
    expect(events).toEqual([`failed ${ad.serial}: No fill. (code 3)`]);
  });

  it('leaves the banner with the newest strip while two are on top for a moment', async () => {
    const ads = new NativeAds(() => {});
    const home = banner(ads, recorder().listener, 'home');
    home.load();
    home.setOnTop(false);
    const movie = banner(ads, recorder().listener, 'movie');
    movie.load();
    await settle();
    plugin.calls.length = 0;
    home.setOnTop(true);
    await settle();
    expect(plugin.calls).toEqual([]);
    movie.dispose();
    await settle();
    expect(plugin.calls).toEqual([
      'removeBanner',
      'showBanner home npa=false LARGE_BANNER BOTTOM_CENTER',
    ]);
  });

  it('keeps a covered strip from taking the banner until its screen is on top', async () => {
    const ads = new NativeAds(() => {});
    const { events, listener } = recorder();
    const covered = banner(ads, listener, 'covered');
    covered.setOnTop(false);
    covered.load();
    await settle();
    expect(plugin.calls.filter((call) => call.startsWith('showBanner'))).toEqual([]);
    covered.setOnTop(true);
    await settle();
    plugin.emit('bannerAdLoaded');
    expect(plugin.calls.at(-1)).toBe('showBanner covered npa=false LARGE_BANNER BOTTOM_CENTER');
    expect(events).toEqual([`loaded ${covered.serial}`]);
  });
});

describe('NativeAds interstitials', () => {
  it('serves overlapping loads one after another, each showing its own ad', async () => {
    const ads = new NativeAds(() => {});
    const shown: InterstitialAd[] = [];
    const failures: string[] = [];
    const callbacks = {
      onLoaded: (ad: InterstitialAd) => {
        shown.push(ad);
        void ad.show();
      },
      onFailed: (error: Error) => failures.push(error.message),
    };
    for (let load = 0; load < 3; load++) ads.loadInterstitial('unit-i', callbacks);
    const prepares = () => plugin.calls.filter((call) => call.startsWith('prepare')).length;
    await settle();
    expect(prepares()).toBe(1);
    plugin.prepare({ adUnitId: 'unit-i' });
    await settle();
    expect(shown).toHaveLength(1);
    expect(plugin.calls.at(-1)).toBe('showInterstitial unit-i');
    expect(prepares()).toBe(1);
    // One ad at a time: the next is prepared once the one on screen is dismissed.
    plugin.emit('interstitialAdDismissed');
    await settle();
    expect(prepares()).toBe(2);
    plugin.prepare(new Error('No fill.'));
    await settle();
    expect(failures).toEqual(['No fill.']);
    expect(prepares()).toBe(3);
    plugin.prepare({ adUnitId: 'unit-i' });
    await settle();
    expect(shown).toHaveLength(2);
    expect(shown[1]).not.toBe(shown[0]);
    expect(plugin.calls.filter((call) => call === 'showInterstitial unit-i')).toHaveLength(2);
    await expect(shown[1]?.show()).rejects.toThrow('was shown already');
  });

  it('goes on to the next load when an ad is not shown in its loaded callback', async () => {
    const ads = new NativeAds(() => {});
    const loaded: InterstitialAd[] = [];
    const callbacks = { onLoaded: (ad: InterstitialAd) => loaded.push(ad), onFailed: () => {} };
    ads.loadInterstitial('unit-a', callbacks);
    ads.loadInterstitial('unit-b', callbacks);
    await settle();
    plugin.prepare({ adUnitId: 'unit-a' });
    await settle();
    plugin.prepare({ adUnitId: 'unit-b' });
    await settle();
    expect(loaded).toHaveLength(2);
    expect(String(loaded[0])).toMatch(/^InterstitialAd#\d+\(unit-a\)$/);
    // Shown after a later load of another unit, the held ad is still the one shown.
    await loaded[0]?.show();
    expect(plugin.calls.at(-1)).toBe('showInterstitial unit-a');
  });
});
