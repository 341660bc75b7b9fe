import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CACHE_MAX_ENTRIES, CACHE_STALE_MS, installCacheInterceptor } from './cache_interceptor';
import { catalogueCalls, createCatalogueClient } from './catalogue_client';
import { listMoviesQuery } from './query';
import {
  held,
  holdFirstRequest,
  okEnvelope,
  startScriptedServer,
  type Reply,
} from './scripted_server';

const page = (n: number) => okEnvelope({ page_number: n, movies: [{ id: n, title: `M${n}` }] });
const server = await startScriptedServer(() => ({ body: page(1) }));
afterAll(() => server.close());

let clock: number;
let http: AxiosInstance;
beforeEach(() => {
  server.requests.length = 0;
  server.script = ({ url }) => ({ body: page(Number(/page=(\d+)/.exec(url)?.[1] ?? 0)) });
  // Positive start: the store treats a start time of 0 as "no expiry".
  clock = 1_000_000;
  http = createCatalogueClient(server.origin, { connectTimeoutMs: 300 });
  installCacheInterceptor(http, { now: () => clock });
});

const getPage = (n: number, signal?: AbortSignal) =>
  http.get('/list_movies.jsonp', { params: { page: n }, signal });

describe('response cache', () => {
  it('answers a repeated request from memory with 304 and the stored headers', async () => {
    server.script = () => ({
      body: page(1),
      headers: { 'cache-control': 'no-store', 'x-tag': 'a' },
    });
    const calls = catalogueCalls(http, () => {});
    expect(await calls.listMovies({ page: 1 })).toEqual(page(1).data);
    expect(await calls.listMovies({ page: 1 })).toEqual(page(1).data);
    expect(server.requests).toHaveLength(1);

    const [first, second] = [await getPage(1), await getPage(1)];
    expect([first.status, second.status]).toEqual([200, 304]);
    expect(second.headers['x-tag']).toBe('a');
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, Reply['body']]>([
    ['a page', page(1)],
    ['a details answer with nested lists', okEnvelope({ movie: { id: 1, genres: ['Drama'] } })],
  ])('gives every answer of %s its own decoding', async (_, body) => {
    server.script = () => ({ body });
    const network = await getPage(1);
    const expected: unknown = structuredClone(network.data);
    const touch = (data: unknown) => {
      const movie = (data as { data?: { movies?: Record<string, unknown>[] } }).data?.movies?.[0];
      if (movie) movie.title = 'changed by a reader';
    };
    touch(network.data);
    const hit = await getPage(1);
    touch(hit.data);
    const again = await getPage(1);
    expect([hit.status, again.status]).toEqual([304, 304]);
    expect(again.data).toEqual(expected);
  });

  it.each<[string, Reply]>([
    ['a cut body', { body: '{"status":"ok","data":{"movies":[{"id":1' }],
    ['an HTML page', { body: '<html>busy</html>', headers: { 'content-type': 'text/html' } }],
    ['a JSON text', { body: '"123"' }],
    ['an empty body', {}],
    ['status "error" with 200', { body: { status: 'error', status_message: 'down' } }],
    ['a status that is not a text', { body: { status: true, data: {} } }],
    ['data null', { body: { status: 'ok', data: null } }],
    ['data a list', { body: { status: 'ok', data: [{ movies: [] }] } }],
    ['no data', { body: { status: 'ok' } }],
  ])('never stores %s: every retry asks the network', async (_, bad) => {
    server.script = () => bad;
    const calls = catalogueCalls(http, () => {});
    for (let i = 0; i < 3; i++) expect(await calls.listMovies({ page: 1 })).toBe(false);
    expect(server.requests).toHaveLength(3);

    server.script = () => ({ body: page(1) });
    expect(await calls.listMovies({ page: 1 })).toEqual(page(1).data);
    expect(
      (await http.get('/list_movies.jsonp', { params: listMoviesQuery({ page: 1 }) })).status,
    ).toBe(304);
    expect(server.requests).toHaveLength(4);
  });

  it('sends a request marked fresh to the network, and stores its answer for the next', async () => {
    await getPage(1);
    server.script = () => ({ body: page(2) });
    const fresh = await http.get('/list_movies.jsonp', { params: { page: 1 }, fresh: true });
    expect([fresh.status, fresh.data]).toEqual([200, page(2)]);
    expect((await getPage(1)).data).toEqual(page(2));
    expect(server.requests).toHaveLength(2);
  });

  it('keys by the full URL', async () => {
    await getPage(1);
    await getPage(2);
    await http.get('/other.jsonp', { params: { page: 1 } });
    expect(server.requests.map((r) => r.url)).toHaveLength(3);
  });

  it('moves the expiry on every hit', async () => {
    const steps: [advanceMs: number, fromNetwork: boolean][] = [
      [0, true],
      [CACHE_STALE_MS - 1_000, false],
      [CACHE_STALE_MS - 1_000, false],
      [CACHE_STALE_MS, false],
      [CACHE_STALE_MS + 1, true],
      [1, false],
    ];
    for (const [advanceMs, fromNetwork] of steps) {
      clock += advanceMs;
      const before = server.requests.length;
      const { status } = await getPage(1);
      expect([server.requests.length - before, status]).toEqual(fromNetwork ? [1, 200] : [0, 304]);
    }
  });

  it('takes part in GET requests only', async () => {
    await http.post('/list_movies.jsonp', null, { params: { page: 1 } });
    await http.post('/list_movies.jsonp', null, { params: { page: 1 } });
    await getPage(1);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'GET']);
  });

  it(`holds ${CACHE_MAX_ENTRIES} entries and drops the least recently used`, async () => {
    for (let n = 1; n <= CACHE_MAX_ENTRIES; n++) await getPage(n);
    await getPage(1);
    await getPage(CACHE_MAX_ENTRIES + 1);
    const before = server.requests.length;
    expect((await getPage(1)).status).toBe(304);
    expect((await getPage(2)).status).toBe(200);
    expect(server.requests.length - before).toBe(1);
  });

  it('does not store answers to requests that started before it was installed', async () => {
    const plain = createCatalogueClient(server.origin);
    await plain.get('/list_movies.jsonp', { params: { page: 1 } });
    const gate = held<Reply>();
    const arrived = holdFirstRequest(server, gate.promise, { body: page(1) });
    const early = plain.get('/list_movies.jsonp', { params: { page: 1 } });
    await arrived;
    installCacheInterceptor(plain);
    gate.release({ body: page(1) });
    await early;
    const statuses = [];
    for (let i = 0; i < 2; i++)
      statuses.push((await plain.get('/list_movies.jsonp', { params: { page: 1 } })).status);
    expect(statuses).toEqual([200, 304]);
    expect(server.requests).toHaveLength(3);
  });
});

describe('fallback on failure', () => {
  // A stored entry and a failing request for the same key only meet when requests overlap: the
  // first request is held while a second one fetches and stores the page, then the first fails.
  it.each<[string, Reply, boolean]>([
    ['500', { status: 500 }, true],
    ['503', { status: 503 }, true],
    ['304 from the network', { status: 304 }, true],
    ['a dropped connection', { drop: true }, true],
    ['a connect time-out', { stall: true }, true],
    ['401', { status: 401 }, false],
    ['404', { status: 404, body: page(9) }, false],
  ])('%s', async (_, failure, replaced) => {
    const gate = held<Reply>();
    const arrived = holdFirstRequest(server, gate.promise, { body: page(1) });
    const failing = getPage(1).catch((error: unknown) => error);
    await arrived;
    await expect(getPage(1)).resolves.toMatchObject({ status: 200 });
    gate.release(failure);
    const outcome = await failing;
    if (replaced) expect(outcome).toMatchObject({ status: 304, data: page(1) });
    else expect(axios.isAxiosError(outcome) && outcome.response?.status).toBe(failure.status);
  });

  it('passes a cancellation on even with a stored entry', async () => {
    const gate = held<Reply>();
    const arrived = holdFirstRequest(server, gate.promise, { body: page(1) });
    const abort = new AbortController();
    const cancelled = getPage(1, abort.signal).catch((error: unknown) => error);
    await arrived;
    await getPage(1);
    abort.abort();
    expect(axios.isCancel(await cancelled)).toBe(true);
    gate.release({ body: page(1) });
  });

  it('passes the failure on when nothing is stored', async () => {
    server.script = () => ({ status: 500 });
    const outcome: unknown = await getPage(1).catch((error: unknown) => error);
    expect(axios.isAxiosError(outcome) && outcome.response?.status).toBe(500);
  });
});
