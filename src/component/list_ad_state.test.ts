import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGE_BANNER } from '../platform/ads';
import { FakeAds, type FakeBannerAd } from '../platform/testing/fake_ads';
import { _ListAdState, REFRESH_MS, RETRY_MS } from './list_ad_state';

function strip(stripWidth?: number) {
  const ads = new FakeAds();
  const lines: string[] = [];
  const state = new _ListAdState({
    ads,
    adUnitId: 'test-banner',
    ...(stripWidth === undefined ? {} : { stripWidth: () => stripWidth }),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    log: (line) => lines.push(line),
  });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  const latest = (): FakeBannerAd => {
    const ad = ads.banners.at(-1);
    if (!ad) throw new Error('no banner was made');
    return ad;
  };
  return { state, ads, lines, latest, rebuilds: () => rebuilds };
}

/** What the strip shows: the ad, or the thin line. */
function shows(state: _ListAdState): string {
  return state.loaded ? `ad ${state.currentAd?.serial}` : 'line';
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_ListAdState', () => {
  it('loads one large banner of its unit when first inserted, and shows a line meanwhile', () => {
    const s = strip();
    expect(s.state.currentAd).toBeUndefined();
    s.state.start();
    s.state.start();
    expect(s.ads.banners).toHaveLength(1);
    expect(s.latest().request).toMatchObject({ adUnitId: 'test-banner', size: LARGE_BANNER });
    expect(s.latest().loads).toBe(1);
    expect(s.state.currentAd).toBe(s.latest());
    expect(shows(s.state)).toBe('line');
  });

  it.each([
    [412, LARGE_BANNER],
    [320, LARGE_BANNER],
    [206, { width: 206, height: 32 }],
  ])('asks a strip %d px wide for a banner of %j, and its box takes that size', (width, size) => {
    const s = strip(width);
    s.state.start();
    expect(s.latest().request.size).toEqual(size);
    expect(s.state.adSize).toEqual(size);
  });

  it('shows a loaded ad for 300 s, then a line while a fresh one loads, releasing the old one', () => {
    const s = strip();
    s.state.start();
    const first = s.latest();
    first.succeed();
    expect(shows(s.state)).toBe(`ad ${first.serial}`);
    expect(s.lines).toEqual([`BannerAd#${first.serial}(test-banner) loaded.`]);
    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(s.ads.banners).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const second = s.latest();
    expect(second).not.toBe(first);
    expect(shows(s.state)).toBe('line');
    expect(first.disposals).toBe(1);
    second.succeed();
    expect(shows(s.state)).toBe(`ad ${second.serial}`);
    expect(second.disposals).toBe(0);
  });

  it('after a failure releases the ad once and tries again every 10 s, without limit', () => {
    const s = strip();
    s.state.start();
    for (let attempt = 1; attempt <= 8; attempt++) {
      const ad = s.latest();
      ad.fail(`No fill ${attempt}`);
      expect(shows(s.state)).toBe('line');
      expect(ad.disposals).toBe(1);
      vi.advanceTimersByTime(RETRY_MS - 1);
      expect(s.ads.banners).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(s.ads.banners).toHaveLength(attempt + 1);
      expect(ad.disposals).toBe(1);
    }
    expect(s.lines[0]).toBe('Banner ad failed to load: Error: No fill 1');
    s.latest().succeed();
    expect(shows(s.state)).toBe(`ad ${s.latest().serial}`);
  });

  it.each([
    ['loading', (_ad: FakeBannerAd) => {}],
    ['showing', (ad: FakeBannerAd) => ad.succeed()],
    ['waiting after failure', (ad: FakeBannerAd) => ad.fail()],
  ])('gone while %s: no timer acts, the ad is released, late answers change nothing', (_, step) => {
    const s = strip();
    s.state.start();
    const ad = s.latest();
    step(ad);
    const rebuilds = s.rebuilds();
    s.state.dispose();
    expect(ad.disposals).toBe(1);
    ad.succeed();
    ad.fail();
    vi.advanceTimersByTime(3_600_000);
    expect(s.ads.banners).toHaveLength(1);
    expect(s.state.loaded).toBe(false);
    expect(s.rebuilds()).toBe(rebuilds);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores the callbacks of an ad it has replaced', () => {
    const s = strip();
    s.state.start();
    const first = s.latest();
    first.succeed();
    vi.advanceTimersByTime(REFRESH_MS);
    first.fail();
    first.succeed();
    expect(vi.getTimerCount()).toBe(0);
    expect(shows(s.state)).toBe('line');
    s.latest().succeed();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('tells each of its ads whether its screen is on top, and follows the size an ad reports', () => {
    const s = strip();
    s.state.setOnTop(false);
    s.state.start();
    const first = s.latest();
    expect(first.onTop).toBe(false);
    s.state.setOnTop(true);
    expect(first.onTop).toBe(true);
    first.request.listener.onSizeChanged?.(first, { width: 412, height: 88 });
    expect(s.state.adSize).toEqual({ width: 412, height: 88 });
    first.fail();
    vi.advanceTimersByTime(RETRY_MS);
    expect(s.latest().onTop).toBe(true);
  });
});
