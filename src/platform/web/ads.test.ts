import { afterEach, describe, expect, it, vi } from 'vitest';
import { LARGE_BANNER, type InterstitialLoadCallbacks } from '../ads';
import { createWebAds } from './ads';

const BASE = 'http://127.0.0.1:9/ads/v1/';

function answering(status: number, body?: unknown) {
  const fetch = vi.fn(async (_url: URL) =>
    status === 204 ? new Response(null, { status }) : Response.json(body, { status }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** The error of one interstitial load. */
function interstitialError(): Promise<string> {
  return new Promise((resolve, reject) => {
    const callbacks: InterstitialLoadCallbacks = {
      onLoaded: () => reject(new Error('an ad was loaded')),
      onFailed: (error) => resolve(error.message),
    };
    createWebAds(BASE).loadInterstitial('unit-i', callbacks);
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web house ads', () => {
  const ad = { headline: 'Alien', width: 320, height: 480 };

  it.each([
    ['no fill', 204, undefined, 'No fill'],
    ['a server failure', 500, {}, 'The ad server answered 500'],
    ['an answer without an ad', 200, {}, 'The ad server sent no ad'],
    [
      'a script address as the target',
      200,
      { ad: { ...ad, image: '/a.svg', target: 'javascript:alert(1)' } },
      'The ad server sent a bad address: javascript:alert(1)',
    ],
    [
      'a data address as the picture',
      200,
      { ad: { ...ad, image: 'data:image/svg+xml,<svg/>', target: '/movies/alien' } },
      'The ad server sent a bad address: data:image/svg+xml,<svg/>',
    ],
  ])('fails a load on %s', async (_, status, body, message) => {
    answering(status, body);
    expect(await interstitialError()).toBe(message);
  });

  it('asks the ad server for its format and unit, and a released banner reports nothing', async () => {
    const fetch = answering(204);
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = createWebAds(BASE).createBanner({
      adUnitId: 'unit-b',
      size: LARGE_BANNER,
      listener,
    });
    banner.load();
    banner.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(String(fetch.mock.calls[0]?.[0])).toBe(`${BASE}banner?unit=unit-b`);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });
});
