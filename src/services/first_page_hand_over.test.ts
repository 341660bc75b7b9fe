import axios from 'axios';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueCalls, createCatalogueClient } from './catalogue_client';
import { handOver, takeHandedOver } from './first_page_hand_over';
import { okEnvelope, startScriptedServer } from './scripted_server';

const served = { movie_count: 2, movies: [{ id: 1, title: 'From the server' }] };
const handed = { movie_count: 2, movies: [{ id: 2, title: 'From the boot script' }] };
const server = await startScriptedServer(() => ({ body: okEnvelope(served) }));
afterAll(() => server.close());

// A collection while the answer is pending must not lose the time-out's or the caller's abort.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const collectSoon = async () => {
  await new Promise((resolve) => setTimeout(resolve, 10));
  collectGarbage();
};

const firstPage = `${server.origin}/api/v2/list_movies.jsonp?limit=18&page=1&with_rt_ratings=true`;
const handedAnswer = () =>
  Promise.resolve(
    new Response(JSON.stringify(okEnvelope(handed)), {
      headers: { 'content-type': 'application/json' },
    }),
  );

beforeEach(() => {
  server.requests.length = 0;
});
afterEach(() => {
  takeHandedOver(globalThis, firstPage);
});

describe('the boot script’s first page', () => {
  it('answers the client’s first request for its address once, then the network does', async () => {
    handOver(globalThis, { url: firstPage, response: handedAnswer() });
    const calls = catalogueCalls(createCatalogueClient(server.origin), null);
    expect(await calls.listMovies({ page: 1 })).toEqual(handed);
    expect(server.requests).toEqual([]);
    expect(await calls.listMovies({ page: 1 })).toEqual(served);
    expect(server.requests).toHaveLength(1);
  });

  it('leaves any other address to the network and stays for its own', async () => {
    handOver(globalThis, { url: firstPage, response: handedAnswer() });
    const calls = catalogueCalls(createCatalogueClient(server.origin), null);
    expect(await calls.listMovies({ page: 2 })).toEqual(served);
    expect(await calls.listMovies({ page: 1, genre: 'drama' })).toEqual(served);
    expect(server.requests).toHaveLength(2);
    expect(await calls.listMovies({ page: 1 })).toEqual(handed);
  });

  it('fails the request as the network would when the boot script’s request failed', async () => {
    handOver(globalThis, { url: firstPage, response: Promise.reject(new TypeError('offline')) });
    const lines: string[] = [];
    const calls = catalogueCalls(createCatalogueClient(server.origin), (line) =>
      lines.push(String(line)),
    );
    expect(await calls.listMovies({ page: 1 })).toBe(false);
    expect(lines.at(-1)).toMatch(/^listMovies: the network failed/);
    expect(server.requests).toEqual([]);
  });

  it('keeps the connect time-out and a caller abort when the boot script’s answer never comes', async () => {
    const http = createCatalogueClient(server.origin, { connectTimeoutMs: 100 });
    const lines: string[] = [];
    const calls = catalogueCalls(http, (line) => lines.push(String(line)));
    handOver(globalThis, { url: firstPage, response: new Promise<Response>(() => {}) });
    const timedOut = calls.listMovies({ page: 1 });
    await collectSoon();
    expect(await timedOut).toBe(false);
    expect(lines.at(-1)).toMatch(/^listMovies: the network failed \(ETIMEDOUT: /);

    handOver(globalThis, { url: firstPage, response: new Promise<Response>(() => {}) });
    const abort = new AbortController();
    const sent = http.get(firstPage, { signal: abort.signal }).catch((e: unknown) => e);
    await collectSoon();
    abort.abort();
    expect(axios.isCancel(await sent)).toBe(true);
    expect(server.requests).toEqual([]);
  });
});
