import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGE_BANNER, type BannerAd, type BannerAdListener, type InterstitialAd } from '../ads';
import { NativeAds } from './ads';

interface ConsentInfo {
  status: string;
  isConsentFormAvailable?: boolean;
}

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (info?: unknown) => void>();
  const calls: string[] = [];
  const consent = {
    info: { status: 'NOT_REQUIRED' } as ConsentInfo | Error,
    afterForm: { status: 'OBTAINED' } as ConsentInfo,
  };
  let prepared: ((outcome: unknown) => void)[] = [];
  const logged =
    (name: string) =>
    async (options?: { adId?: string; npa?: boolean; adSize?: string; position?: string }) => {
      calls.push(
        options
          ? `${name} ${options.adId} npa=${options.npa} ${options.adSize ?? ''}`.trim()
          : name,
      );
    };
  const AdMob = {
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      if (consent.info instanceof Error) throw consent.info;
      return { canRequestAds: true, privacyOptionsRequirementStatus: 'UNKNOWN', ...consent.info };
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return {
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'UNKNOWN',
        ...consent.afterForm,
      };
    },
    initialize: logged('initialize'),
    showBanner: async (options: {
      adId: string;
      npa: boolean;
      adSize: string;
      position: string;
    }) => {
      calls.push(
        `showBanner ${options.adId} npa=${options.npa} ${options.adSize} ${options.position}`,
      );
    },
    hideBanner: logged('hideBanner'),
    resumeBanner: logged('resumeBanner'),
    removeBanner: logged('removeBanner'),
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
    emit: (name: string, info?: unknown) => listeners.get(name)?.(info),
    /** Settles the oldest pending prepareInterstitial. */
    prepare: (outcome: unknown) => prepared.shift()?.(outcome),
    reset() {
      calls.length = 0;
      listeners.clear();
      prepared = [];
      consent.info = { status: 'NOT_REQUIRED' };
      consent.afterForm = { status: 'OBTAINED' };
    },
  };
});

vi.mock('@capacitor-community/admob', async (importActual) => ({
  ...(await importActual<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

/** Lets the adapter's chained plugin calls run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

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

beforeEach(() => {
  plugin.reset();
});

describe('NativeAds consent', () => {
  it.each<[string, ConsentInfo | Error, ConsentInfo, string[], boolean]>([
    ['not required', { status: 'NOT_REQUIRED' }, { status: 'OBTAINED' }, [], false],
    ['obtained earlier', { status: 'OBTAINED' }, { status: 'OBTAINED' }, [], false],
    [
      'given in the form',
      { status: 'REQUIRED', isConsentFormAvailable: true },
      { status: 'OBTAINED' },
      ['showConsentForm'],
      false,
    ],
    [
      'refused in the form',
      { status: 'REQUIRED', isConsentFormAvailable: true },
      { status: 'REQUIRED' },
      ['showConsentForm'],
      true,
    ],
    ['required without a form', { status: 'REQUIRED' }, { status: 'OBTAINED' }, [], true],
    ['unknown: the lookup failed', new Error('offline'), { status: 'OBTAINED' }, [], true],
  ])('%s: settled before the first request', async (_, info, afterForm, form, npa) => {
    plugin.consent.info = info;
    plugin.consent.afterForm = afterForm;
    const ads = new NativeAds(() => {});
    banner(ads, recorder().listener).load();
    void ads.initialize();
    await settle();
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      ...form,
      'initialize',
      `showBanner unit-b npa=${npa} LARGE_BANNER BOTTOM_CENTER`,
    ]);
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
    expect(plugin.calls).toEqual([
      'hideBanner',
      'showBanner movie npa=false LARGE_BANNER BOTTOM_CENTER',
      'resumeBanner',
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
    expect(plugin.calls).toEqual(['showBanner home npa=false LARGE_BANNER BOTTOM_CENTER']);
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
