import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { acceptsGzip, startCatalogue } from './server';
import { rawGet, catalogueForTests } from './test_helpers';

// An app build next to a file that must stay out of reach.
const root = mkdtempSync(join(tmpdir(), 'kinvo-catalogue-'));
const appDir = join(root, 'app');
mkdirSync(join(appDir, 'assets'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>KINVO</title>');
writeFileSync(join(appDir, 'assets', 'index-abc12345.js'), 'console.log("app")');
writeFileSync(join(appDir, 'assets', '404.png'), 'picture');
// What the build leaves: a brotli and a gzip file beside each file, and no source maps (one
// here all the same, to be kept out of reach).
const SCRIPT = 'console.log("app")'.repeat(200);
for (const [name, text] of [
  ['assets/index-def45678.js', SCRIPT],
  ['index.html', '<!doctype html><title>KINVO</title>'],
] as const) {
  writeFileSync(join(appDir, name), text);
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
}
writeFileSync(join(appDir, 'assets', 'index-def45678.js.map'), '{"version":3}');
writeFileSync(join(appDir, '.env'), 'SECRET=app');
writeFileSync(join(root, 'secret.txt'), 'SECRET=outside');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const server = catalogueForTests(appDir);

describe('the built app', () => {
  it('is served at "/" and at the app\'s own addresses from index.html, with its assets', async () => {
    for (const path of ['/', '/?utm=1', '/index.html', '/movie/12', '/downloads']) {
      const page = await rawGet(server().url, path);
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>KINVO</title>');
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    const script = await rawGet(server().url, '/assets/index-abc12345.js');
    expect(script.status).toBe(200);
    expect(script.body).toBe('console.log("app")');
    // A fixed name may get new content, so only the content-named bundles are kept for a year.
    const picture = await rawGet(server().url, '/assets/404.png');
    expect(picture.status).toBe(200);
    expect(picture.headers['cache-control']).toBe('no-cache');
  });

  it.each<[string, string | undefined, (bytes: Buffer) => Buffer]>([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes) => bytes],
  ])(
    'sends the bundles to a client accepting "%s" as %s, to be kept for a year',
    async (accepted, encoding, decode) => {
      const script = await rawGet(server().url, '/assets/index-def45678.js', {
        'accept-encoding': accepted,
      });
      expect(script.status).toBe(200);
      expect(script.headers['content-encoding']).toBe(encoding);
      expect(script.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(script.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(script.bytes).toString('utf8')).toBe(SCRIPT);

      const page = await rawGet(server().url, '/', { 'accept-encoding': accepted });
      expect(page.headers['content-encoding']).toBe(encoding);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(decode(page.bytes).toString('utf8')).toContain('<title>KINVO</title>');
    },
  );

  it.each([
    '/movie/abc',
    '/movie/12/extra',
    '/assets/index-def45678.js.map',
    '/assets/index-def45678.js.map?x=1',
    '/assets/missing.js',
    '/.env',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/media/1/..%2f..%2f..%2fsecret.txt',
    '/torrent/..%2fsecret.txt',
    '/movies/..%2f..%2fsecret.txt',
  ])('answers %s with 404 and nothing from the disk', async (path) => {
    const answer = await rawGet(server().url, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
    expect(answer.body).not.toContain('<title>KINVO</title>');
  });

  it('answers an unknown API path with a JSON 404', async () => {
    for (const path of ['/api/v2/list_movies', '/api/v2/nope.jsonp', '/api/v1/list_movies.jsonp']) {
      const answer = await rawGet(server().url, path);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body)).toMatchObject({ status: 'error' });
    }
    const posted = await fetch(`${server().url}/api/v2/nope.jsonp`, { method: 'POST' });
    expect(posted.status).toBe(404);
    expect(await posted.json()).toMatchObject({ status: 'error' });
  });

  it.each([
    ['POST', '/api/v2/list_movies.jsonp'],
    ['PUT', '/api/v2/movie_details.json?movie_id=1'],
    ['DELETE', '/api/v2/movie_suggestions.jsonp'],
    ['PATCH', '/api/v2/list_movies.json'],
  ])('answers %s on %s with a JSON 405 naming the methods it takes', async (method, path) => {
    const answer = await fetch(`${server().url}${path}`, { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await answer.json()).toMatchObject({ status: 'error' });
  });

  it('lets pages on other origins call the API (CORS), including a preflight', async () => {
    const preflight = await fetch(`${server().url}/api/v2/list_movies.jsonp`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    const error = await fetch(`${server().url}/api/v2/movie_details.jsonp?movie_id=0`);
    expect(error.headers.get('access-control-allow-origin')).toBe('*');
    const page = await fetch(`${server().url}/`);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('grants no other origin a read with CORS off, as a public catalogue may not', async () => {
    const closed = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, cors: false });
    try {
      const preflight = await fetch(`${closed.url}/api/v2/list_movies.jsonp`, {
        method: 'OPTIONS',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
      });
      const list = await fetch(`${closed.url}/api/v2/list_movies.jsonp?limit=1`);
      expect(list.status).toBe(200);
      for (const answer of [preflight, list]) {
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      }
    } finally {
      await closed.close();
    }
  });
});

describe('API answers', () => {
  it('go gzip-compressed to a client that takes gzip, and as they are to one that does not', async () => {
    const path = '/api/v2/list_movies.jsonp?limit=18';
    const plain = await rawGet(server().url, path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const movies = (JSON.parse(plain.body) as { data: { movies: unknown[] } }).data.movies;
    expect(movies).toHaveLength(18);
    const packed = await rawGet(server().url, path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(gunzipSync(packed.bytes).toString('utf8')).toBe(plain.body);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['br', false],
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['gzip;q=0, *', false],
    ['br, *', true],
    ['*;q=0', false],
    ['x-gzip', true],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('startCatalogue', () => {
  it('writes one line per request when logging, and closes cleanly', async () => {
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const logged = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: true });
    try {
      expect(logged.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      await fetch(`${logged.url}/api/v2/list_movies.jsonp?limit=1`);
      await fetch(`${logged.url}/api/v2/list_movies.jsonp?limit=0`);
    } finally {
      await logged.close();
      spy.mockRestore();
    }
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/api\/v2\/list_movies\.jsonp\?limit=1 200 \d+\.\d ms$/);
    expect(lines[1]).toMatch(/^GET \/api\/v2\/list_movies\.jsonp\?limit=0 400 \d+\.\d ms$/);
    await expect(fetch(`${logged.url}/`)).rejects.toThrow();
  });
});
