import axios from 'axios';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type JsonValue } from '../base/json';
import {
  CATALOGUE_API_PATH,
  catalogueCalls,
  catalogueOptions,
  createCatalogueClient,
  type CatalogueCalls,
} from './catalogue_client';
import { type ListMoviesInput } from './query';
import { okEnvelope, startScriptedServer, type Reply } from './scripted_server';

const page = { movie_count: 1, limit: 18, page_number: 1, movies: [{ id: 7, title: 'Heat' }] };
const server = await startScriptedServer(() => ({ body: okEnvelope(page) }));
afterAll(() => server.close());

let lines: string[];
let calls: CatalogueCalls;
beforeEach(() => {
  server.requests.length = 0;
  server.script = () => ({ body: okEnvelope(page) });
  lines = [];
  calls = catalogueCalls(createCatalogueClient(server.origin), (...parts) =>
    lines.push(parts.map(String).join(' ')),
  );
});

const lastUrl = () => server.requests.at(-1)?.url;

describe('list query', () => {
  const list = `${CATALOGUE_API_PATH}list_movies.jsonp`;
  it.each<[string, ListMoviesInput, string]>([
    ['a first page with no filters', { page: 1 }, 'limit=18&page=1&with_rt_ratings=true'],
    [
      'null and undefined inputs',
      { page: 2, quality: null, genre: undefined, minimumRating: null },
      'limit=18&page=2&with_rt_ratings=true',
    ],
    [
      'a whole rating',
      { page: 1, minimumRating: 7 },
      'limit=18&page=1&with_rt_ratings=true&minimum_rating=7.0',
    ],
    [
      'a rating of 0',
      { page: 1, minimumRating: 0 },
      'limit=18&page=1&with_rt_ratings=true&minimum_rating=0.0',
    ],
    [
      'a fractional rating',
      { page: 1, minimumRating: 6.5 },
      'limit=18&page=1&with_rt_ratings=true&minimum_rating=6.5',
    ],
    [
      'every filter, given in reverse',
      {
        year: '2000-2010',
        orderBy: 'desc',
        sortBy: 'rating',
        genre: 'Sci-Fi',
        queryTerm: 'matrix',
        minimumRating: 8,
        quality: '1080p',
        page: 3,
      },
      'limit=18&page=3&with_rt_ratings=true&quality=1080p&minimum_rating=8.0&query_term=matrix' +
        '&genre=Sci-Fi&sort_by=rating&order_by=desc&year=2000-2010',
    ],
    [
      'values that need encoding',
      { page: 1, queryTerm: 'Tom & Jerry?', genre: 'a=b/c' },
      'limit=18&page=1&with_rt_ratings=true&query_term=Tom+%26+Jerry%3F&genre=a%3Db%2Fc',
    ],
  ])('%s', async (_, input, query) => {
    expect(await calls.listMovies(input)).toEqual(page);
    expect(lastUrl()).toBe(`${list}?${query}`);
  });

  it.each<[ListMoviesInput, string]>([
    [{ page: 1 }, '{limit: 18, page: 1, with_rt_ratings: true}'],
    [
      { page: 4, minimumRating: 7, queryTerm: 'a b' },
      '{limit: 18, page: 4, with_rt_ratings: true, minimum_rating: 7.0, query_term: a b}',
    ],
  ])('writes the query map %j as one debug line', async (input, line) => {
    await calls.listMovies(input);
    expect(lines).toEqual([line]);
  });

  it('joins an origin with a trailing slash without doubling it', async () => {
    const viaSlash = catalogueCalls(createCatalogueClient(`${server.origin}/`), () => {});
    await viaSlash.listMovies({ page: 1 });
    expect(lastUrl()).toBe(`${list}?limit=18&page=1&with_rt_ratings=true`);
    expect(catalogueOptions('https://c.example').baseURL).toBe('https://c.example/api/v2/');
  });
});

describe('details and suggestions', () => {
  it.each<[string, (c: CatalogueCalls) => Promise<unknown>, string]>([
    [
      'details',
      (c) => c.movieDetails(7),
      'movie_details.jsonp?movie_id=7&with_images=true&with_cast=false',
    ],
    [
      'suggestions for a whole-number id',
      (c) => c.movieSuggestions(42),
      'movie_suggestions.jsonp?movie_id=42',
    ],
    [
      'suggestions for a text id',
      (c) => c.movieSuggestions('42'),
      'movie_suggestions.jsonp?movie_id=42',
    ],
  ])('%s', async (_, call, path) => {
    expect(await call(calls)).toEqual(page);
    expect(lastUrl()).toBe(`${CATALOGUE_API_PATH}${path}`);
  });

  it('writes the details status, then the decoded body', async () => {
    await calls.movieDetails(7);
    expect(lines).toEqual(['200', JSON.stringify(okEnvelope(page))]);
  });
});

describe('result', () => {
  it.each<[string, Reply, JsonValue | false]>([
    ['200 with "ok" yields "data"', { body: okEnvelope({ movies: [] }) }, { movies: [] }],
    ['200 whose "status" is not "ok"', { body: { status: 'error', data: page } }, false],
    ['200 without "status"', { body: { data: page } }, false],
    ['200 whose "data" is a list', { body: okEnvelope([1, 2]) }, false],
    ['200 without "data"', { body: { status: 'ok' } }, false],
    ['200 with a list body', { body: [okEnvelope(page)] }, false],
    ['200 with a JSON text body', { body: '"ok"' }, false],
    ['200 with a body that is not JSON', { body: '<html>busy</html>' }, false],
    ['404', { status: 404, body: okEnvelope(page) }, false],
    ['500', { status: 500, body: okEnvelope(page) }, false],
    ['304 from the network', { status: 304 }, false],
    ['a dropped connection', { drop: true }, false],
  ])('%s', async (_, reply, result) => {
    server.script = () => reply;
    await expect(calls.listMovies({ page: 1 })).resolves.toEqual(result);
    await expect(calls.movieDetails(1)).resolves.toEqual(result);
    await expect(calls.movieSuggestions(1)).resolves.toEqual(result);
  });

  it.each<[string, Reply, string]>([
    ['a dropped connection', { drop: true }, 'the network failed (ERR_NETWORK: '],
    ['503', { status: 503, body: 'busy' }, 'the server failed (HTTP 503)'],
    ['404', { status: 404, body: okEnvelope(page) }, 'the server failed (HTTP 404)'],
    [
      '200 whose "status" is not "ok"',
      { body: { status: 'error', data: page } },
      'the server failed (an answer without status "ok" and an object "data")',
    ],
    [
      '200 with a body that is not JSON',
      { body: '<html>busy</html>' },
      'the server failed (an answer without status "ok" and an object "data")',
    ],
  ])('says in one debug line which side failed for %s', async (_, reply, line) => {
    server.script = () => reply;
    await calls.listMovies({ page: 1 });
    await calls.movieSuggestions(1);
    expect(lines.filter((text) => text.includes(' failed'))).toEqual([
      expect.stringContaining(`listMovies: ${line}`),
      expect.stringContaining(`movieSuggestions: ${line}`),
    ]);
  });

  it('yields false when the connection is refused', async () => {
    const closed = await startScriptedServer(() => ({}));
    await closed.close();
    const failures: string[] = [];
    const refused = catalogueCalls(createCatalogueClient(closed.origin), (line) =>
      failures.push(String(line)),
    );
    await expect(refused.listMovies({ page: 1 })).resolves.toBe(false);
    await expect(refused.movieDetails(1)).resolves.toBe(false);
    expect(failures.filter((line) => line.includes('failed'))).toEqual([
      expect.stringMatching(/^listMovies: the network failed \(ERR_NETWORK: /),
      expect.stringMatching(/^movieDetails: the network failed \(ERR_NETWORK: /),
    ]);
  });
});

describe('connect time-out', () => {
  const http = createCatalogueClient(server.origin, { connectTimeoutMs: 150 });
  const quick = catalogueCalls(http, () => {});

  it('fails a request whose headers do not come in time, as a time-out', async () => {
    server.script = () => ({ stall: true });
    const failures: string[] = [];
    const logged = catalogueCalls(http, (line) => failures.push(String(line)));
    await expect(logged.listMovies({ page: 1 })).resolves.toBe(false);
    expect(failures.at(-1)).toMatch(/^listMovies: the network failed \(ETIMEDOUT: /);
    const error: unknown = await http.get('/list_movies.jsonp').catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.code).toBe('ETIMEDOUT');
    expect(axios.isCancel(error)).toBe(false);
  });

  it('does not cut a slow body once the headers are in', async () => {
    server.script = () => ({ body: okEnvelope(page), bodyDelayMs: 450 });
    await expect(quick.listMovies({ page: 1 })).resolves.toEqual(page);
  });

  it('leaves a caller abort a cancellation', async () => {
    server.script = () => ({ stall: true });
    const abort = new AbortController();
    const sent = http.get('/list_movies.jsonp', { signal: abort.signal }).catch((e: unknown) => e);
    abort.abort();
    expect(axios.isCancel(await sent)).toBe(true);
  });
});
