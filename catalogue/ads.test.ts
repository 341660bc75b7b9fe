/*
 * Tests ad serving at two levels: the counter that decides which requests get an ad is called
 * directly, and the HTTP endpoints are then asked on two running servers. Both servers start once
 * and are shared by the endpoint tests. The banner test goes the way of a client: the JSON answer
 * holds absolute addresses, which are fetched in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillOf, HouseAds, type HouseAd } from './ads';
import { startCatalogue, type RunningCatalogue } from './server';

describe('HouseAds', () => {
  it.each([
    [1, '1111111111'],
    [0, '0000000000'],
    [0.5, '0101010101'],
    [0.3, '0001001001'],
  ])('at fill %s serves %s', (fill, pattern) => {
    const ads = new HouseAds(fill);
    // A request gets an ad when the rounded-down n × fill goes up. At 0.3 that happens at requests
    // 4 (1.2), 7 (2.1) and 10 (3.0).
    const served = Array.from({ length: 10 }, () => (ads.next('banner', 'http://x') ? 1 : 0));
    expect(served.join('')).toBe(pattern);
  });

  it('advertises a different movie each time, leading to its web page', () => {
    const ads = new HouseAds(1);
    const [first, second] = [ads.next('banner', 'http://h'), ads.next('interstitial', 'http://h')];
    expect(first?.target).toMatch(/^http:\/\/h\/movies\/[a-z0-9-]+$/);
    expect(second?.image).toMatch(/^http:\/\/h\/ads\/v1\/creative\/\d+\/interstitial\.svg$/);
    // Both formats draw on one counter, so the second ad comes from 101 places further on in the
    // catalogue.
    expect(first?.headline).not.toBe(second?.headline);
  });

  it.each([['-0.1'], ['1.5'], ['half'], ['NaN']])('rejects the fill rate %s', (text) => {
    expect(fillOf(text)).toBeUndefined();
    expect(() => new HouseAds(Number(text))).toThrow(TypeError);
  });
});

describe('the /ads/v1/ endpoints', () => {
  const servers: RunningCatalogue[] = [];
  beforeAll(async () => {
    const options = { port: 0, host: '127.0.0.1', appDir: 'missing-app-folder' };
    // Order matters: filled() reads the first server and empty() the second. Port 0 lets the
    // system pick a free port for each.
    servers.push(await startCatalogue({ ...options, adsFillHeader: true }));
    servers.push(await startCatalogue({ ...options, adsFill: 0 }));
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });
  // A function, because the address exists only after beforeAll has run.
  const filled = () => servers[0]?.url ?? '';
  const empty = () => servers[1]?.url ?? '';

  it('answers a banner request with a 320 x 100 ad whose creative carries the "Ad" mark', async () => {
    const answer = await fetch(`${filled()}/ads/v1/banner?unit=test`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { ad } = (await answer.json()) as { ad: HouseAd };
    expect(ad).toMatchObject({ format: 'banner', width: 320, height: 100 });
    const creative = await fetch(ad.image);
    expect(creative.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await creative.text();
    expect(svg).toContain('width="320" height="100"');
    expect(svg).toContain('>Ad</text>');
    expect((await fetch(ad.target)).status).toBe(200);
  });

  it('answers "no fill" with 204; a request sets its own fill only where the server allows it', async () => {
    const asked = (base: string, fill?: string) =>
      fetch(`${base}/ads/v1/interstitial`, { headers: fill ? { 'x-ads-fill': fill } : {} }).then(
        (answer) => answer.status,
      );
    expect(await asked(empty())).toBe(204);
    expect(await asked(empty(), '1')).toBe(204);
    expect(await asked(filled(), '0')).toBe(204);
    // An unreadable rate is ignored, not refused, and the server's own rate applies.
    expect(await asked(filled(), 'junk')).toBe(200);
  });

  it.each(['/ads/v1/popup', '/ads/v1/creative/999999/banner.svg', '/ads/v1/creative/1/x.svg'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(filled() + path)).status).toBe(404);
    },
  );
});
