import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { firstPageUrl } from '../src/boot/first_page_request';
import { catalogueForTests, rawGet } from './test_helpers';

// A build whose boot script asks the page's own origin for the first page, as `npm start`'s does.
const appDir = mkdtempSync(join(tmpdir(), 'kinvo-home-page-'));
const BOOT =
  '<script data-first-page="/api/v2/list_movies.jsonp?limit=18&amp;page=1&amp;with_rt_ratings=true">boot()</script>';
writeFileSync(join(appDir, 'index.html'), `<!doctype html><head>${BOOT}</head><body></body>`);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const server = catalogueForTests(appDir);

/** The answer written into a home page, and the address it says it answers. */
function written(html: string): { url: string; answer: unknown } {
  const block =
    /<script type="application\/json" id="kinvo-first-page" data-url="([^"]*)">([^<]*)<\/script><script data-first-page=/.exec(
      html,
    );
  if (!block) throw new Error(`no first page written into ${html.slice(0, 200)}`);
  return { url: (block[1] ?? '').replaceAll('&#38;', '&'), answer: JSON.parse(block[2] ?? '') };
}

describe('the home page', () => {
  it.each([
    ['the bare home address', ''],
    ['a filtered one', '?genre=drama&sort_by=rating&minimum_rating=7'],
    ['a search', '?query_term=house'],
    ['one with parameters the list does not use', '?utm_source=mail&genre=nonsense'],
  ])(
    "comes for %s with the API's answer to the app's first request there written in",
    async (_, search) => {
      const page = await rawGet(server().url, `/${search}`);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
      const { url, answer } = written(page.body);
      expect(url).toBe(firstPageUrl('', search));
      const api = await rawGet(server().url, url);
      expect(answer).toEqual(JSON.parse(api.body));
    },
  );

  it('goes gzip-compressed to a client that takes it, the same bytes each time', async () => {
    const plain = await rawGet(server().url, '/');
    const packed = await rawGet(server().url, '/', { 'accept-encoding': 'gzip, deflate, br' });
    const again = await rawGet(server().url, '/', { 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(gunzipSync(packed.bytes).toString('utf8')).toBe(plain.body);
    expect(again.bytes.equals(packed.bytes)).toBe(true);
  });
});

describe('API answers', () => {
  it('that are short go as they are even to a client that takes gzip', async () => {
    const missing = await rawGet(server().url, '/api/v2/movie_details.jsonp?movie_id=999999999', {
      'accept-encoding': 'gzip',
    });
    expect(missing.status).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(missing.body)).toMatchObject({ status: 'error' });
  });
});
