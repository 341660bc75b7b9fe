import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advancePacingCounter } from '../page/view/pacing_counter';
import { FakeAds } from '../platform/testing/fake_ads';
import { createAppEmitter } from '../services/events';
import { SHOW_INTERSTITIAL_AD } from '../services/service';
import { createBoxStore, type BoxStore } from '../store';
import { InMemoryBoxFiles } from '../store/testing/in_memory_box_files';
import { AppEventHandlers } from './app_events';

/**
 * The two halves of the pacing meet as in the app: a movie opening advances the counter in
 * "adBox" and may raise the event; the app's event handlers ask the ad service. A restart is a new run
 * of the app over the same device files.
 */
function device() {
  const files = new InMemoryBoxFiles();
  let store: BoxStore | undefined;
  let run: Awaited<ReturnType<typeof startRun>> | undefined;

  async function startRun() {
    store = createBoxStore(files, () => {});
    store.init('documents');
    const box = await store.openBox('adBox');
    const ads = new FakeAds();
    const emitter = createAppEmitter();
    const openMovie = () => advancePacingCounter(box, () => emitter.emit(SHOW_INTERSTITIAL_AD));
    new AppEventHandlers({
      emitter,
      ads,
      interstitialAdUnitId: 'test-interstitial',
      openMovie,
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    }).listen();
    return { ads, emitter, openMovie };
  }

  return {
    async start() {
      await store?.close();
      run = await startRun();
      return run;
    },
    /** The openings of this run that asked for an interstitial, counted from 1. */
    async openings(count: number): Promise<number[]> {
      if (!run) throw new Error('the app is not running');
      const asked: number[] = [];
      for (let opening = 1; opening <= count; opening++) {
        const before = run.ads.interstitialLoads.length;
        run.openMovie();
        if (run.ads.interstitialLoads.length > before) asked.push(opening);
      }
      return asked;
    },
    close: () => store?.close(),
  };
}

describe('interstitial pacing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a fresh install', [11], [[5, 11]]],
    ['three openings, a restart, two more', [3, 2], [[], [2]]],
    ['four, a restart, one, a restart, six', [4, 1, 6], [[], [1], [6]]],
  ])('%s: the openings that ask for an ad', async (_, runs, expected) => {
    const phone = device();
    const asked: number[][] = [];
    for (const count of runs) {
      await phone.start();
      asked.push(await phone.openings(count));
    }
    expect(asked).toEqual(expected);
    await phone.close();
  });

  it('the fifth opening of a fresh install asks once, and the loaded ad is shown and named', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const phone = device();
    const { ads } = await phone.start();
    await phone.openings(5);
    expect(ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(['test-interstitial']);
    const ad = ads.fillInterstitial(0);
    expect(ad.shows).toBe(1);
    expect(debug).toHaveBeenCalledWith(`InterstitialAd#${ad.serial}(test-interstitial) loaded.`);
    debug.mockRestore();
    await phone.close();
  });

  it.each([
    ['an early opening', 0, 1],
    ['the opening that passes 5', 4, 2],
  ])('a push-opened movie as %s asks 3 s later, each ad shown', async (_, before, loads) => {
    const phone = device();
    const { ads, emitter } = await phone.start();
    await phone.openings(before);
    emitter.emit('NAVIGATION', { id: 7, title: 'Pushed' });
    expect(ads.interstitialLoads).toHaveLength(loads - 1);
    vi.advanceTimersByTime(3000);
    expect(ads.interstitialLoads).toHaveLength(loads);
    const shown = ads.interstitialLoads.map((_load, index) => ads.fillInterstitial(index));
    expect(shown.map((ad) => ad.shows)).toEqual(Array(loads).fill(1));
    await phone.close();
  });
});
