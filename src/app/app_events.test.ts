import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAds, FakeInterstitialAd } from '../platform/testing/fake_ads';
import type { MovieLink } from '../records/movie_link';
import { createAppEmitter } from '../services/events';
import { AppEventHandlers } from './app_events';

function harness() {
  const ads = new FakeAds();
  const opened: MovieLink[] = [];
  const emitter = createAppEmitter();
  const handlers = new AppEventHandlers({
    emitter,
    ads,
    interstitialAdUnitId: 'test-interstitial',
    openMovie: (movie) => void opened.push(movie),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });
  return { handlers, emitter, adLoads: ads.interstitialLoads, opened };
}

const fakeAd = () => new FakeInterstitialAd('test-interstitial');

describe('the app events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('NAVIGATION opens the movie at once and asks for an interstitial 3 s later', () => {
    vi.useFakeTimers();
    const h = harness();
    h.handlers.listen();
    h.emitter.emit('NAVIGATION', { id: 42, title: 'Alien', year: 1979 });
    expect(h.opened).toEqual([{ movieTitle: 'Alien', movieId: 42 }]);
    vi.advanceTimersByTime(2999);
    expect(h.adLoads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.adLoads.map((load) => load.adUnitId)).toEqual(['test-interstitial']);
  });

  it('SHOW_INTERSTITIAL_AD asks at once, and every loaded ad is shown once', () => {
    const h = harness();
    h.handlers.listen();
    h.emitter.emit('SHOW_INTERSTITIAL_AD');
    h.emitter.emit('SHOW_INTERSTITIAL_AD');
    expect(h.adLoads).toHaveLength(2);
    const [first, second] = [fakeAd(), fakeAd()];
    h.adLoads[0]?.callbacks.onLoaded(first);
    h.adLoads[1]?.callbacks.onFailed(new Error('no fill'));
    expect(first.shows).toBe(1);
    expect(h.handlers.lastInterstitial).toBe(first);
    h.adLoads[1]?.callbacks.onLoaded(second);
    expect(h.handlers.lastInterstitial).toBe(second);
  });

  it('events raised before listening are lost, and a record without title or id opens nothing', () => {
    const h = harness();
    h.emitter.emit('NAVIGATION', { id: 1, title: 'Early' });
    h.handlers.listen();
    h.emitter.emit('NAVIGATION', { id: '7', title: 'Text id' });
    h.emitter.emit('NAVIGATION', { id: 8 });
    expect([h.opened, h.adLoads]).toEqual([[], []]);
  });
});
