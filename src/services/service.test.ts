/*
 * Checks that the shared service objects are built once and that interceptors act in the order
 * they were added. The interceptor cases create clients of their own, aimed at one scripted local
 * server, and record what each step sees in an array. Cases may replace the server's script, so it
 * is set anew before each of them.
 */
import { type AxiosError } from 'axios';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../base/settings';
import { createCatalogueClient } from './catalogue_client';
import {
  held,
  holdFirstRequest,
  okEnvelope,
  startScriptedServer,
  type Reply,
} from './scripted_server';
import {
  client,
  emitter,
  installCacheInterceptor,
  installLogInterceptor,
  NAVIGATION,
  options,
} from './service';

/**
 * The title is a marker: the log cases search their lines for it to show that no body text was
 * written.
 */
const body = okEnvelope({ movies: [{ id: 1, title: 'Secret Title' }] });
const server = await startScriptedServer(() => ({ body }));
afterAll(() => server.close());
beforeEach(() => {
  server.script = () => ({ body, headers: { 'x-served-by': 'test' } });
});

describe('shared objects', () => {
  it('are built once, on first use, for the catalogue origin of the settings', () => {
    expect(options()).toBe(options());
    expect(options().baseURL).toBe(`${settings.catalogueOrigin}/api/v2/`);
    expect(client()).toBe(client());
    expect(client().defaults.baseURL).toBe(options().baseURL);
    expect(emitter()).toBe(emitter());
    expect(emitter().listenerCount(NAVIGATION)).toBe(0);
  });
});

describe('log interceptor', () => {
  let lines: string[];
  const http = createCatalogueClient(server.origin);
  // Installed once for both cases; the callback reads `lines` at each call, so it writes to the
  // array the current case was given.
  installLogInterceptor(http, (...parts) => lines.push(parts.map(String).join(' ')));
  beforeEach(() => {
    lines = [];
  });

  it('logs the request line, its options and headers, and the response headers, never a body', async () => {
    await http.get('/list_movies.jsonp', { params: { page: 1 } });
    expect(lines).toEqual(
      expect.arrayContaining([
        '*** Request ***',
        `uri: ${server.origin}/api/v2/list_movies.jsonp?page=1`,
        'method: GET',
        'responseType: json',
        ' Accept: application/json, text/plain, */*',
        '*** Response ***',
        'statusCode: 200',
        ' x-served-by: test',
      ]),
    );
    // `arrayContaining` tolerates extra lines, so the absence of body text needs its own check.
    expect(lines.filter((line) => line.includes('Secret Title'))).toEqual([]);
  });

  it('logs a failure with its status and headers', async () => {
    server.script = () => ({ status: 500, body, headers: { 'x-served-by': 'test' } });
    // Status 500 rejects the call; the rejection is swallowed so the logged lines can be examined.
    await http.get('/list_movies.jsonp').catch(() => undefined);
    expect(lines).toEqual(
      expect.arrayContaining(['*** Error ***', 'statusCode: 500', ' x-served-by: test']),
    );
    expect(lines.filter((line) => line.includes('Secret Title'))).toEqual([]);
  });
});

describe('interceptor list', () => {
  it('appends log then cache behind an earlier interceptor, and they act in that order', async () => {
    const http = createCatalogueClient(server.origin);
    const trace: string[] = [];
    http.interceptors.request.use((config) => {
      trace.push('earlier request');
      // The log can show this header only if its step runs after this one.
      config.headers.set('x-earlier', 'yes');
      return config;
    });
    http.interceptors.response.use(
      (response) => {
        trace.push(`earlier response ${response.status}`);
        return response;
      },
      (error: AxiosError) => {
        trace.push(`earlier error ${error.response?.status}`);
        // Rethrowing keeps the failure on the error path for the steps behind; returning a value
        // would turn it into a success.
        throw error;
      },
    );
    installLogInterceptor(http, (text) => {
      // Header lines start with a space, hence the two spaces in `log  x-earlier: yes` below.
      if (/\*\*\*|statusCode|x-earlier/.test(String(text))) trace.push(`log ${String(text)}`);
    });
    installCacheInterceptor(http);

    // The first request is held while a second stores the page; then the first fails with 500,
    // which the cache answers from the store after every earlier step has seen the failure.
    const gate = held<Reply>();
    const arrival = holdFirstRequest(server, gate.promise, { body });
    const failing = http.get('/list_movies.jsonp');
    // The script counts requests by arrival, so the second may be sent only once the first has
    // taken the held place.
    await arrival;
    expect(trace).toEqual(['earlier request', 'log *** Request ***', 'log  x-earlier: yes']);
    await http.get('/list_movies.jsonp');
    // Clears what the second request recorded, leaving only the failing one's answer to compare.
    trace.length = 0;
    gate.release({ status: 500 });
    expect((await failing).status).toBe(304);
    // No step in front of the cache sees the 304, which shows the cache acts last.
    expect(trace).toEqual(['earlier error 500', 'log *** Error ***', 'log statusCode: 500']);
  });
});
