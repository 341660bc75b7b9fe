import { describe, expect, it } from 'vitest';
import { isImage, isOkEnvelope, isServerFailure, keepOnly } from './cache_plugins';

const json = (body: string) =>
  new Response(body, { headers: { 'content-type': 'application/json' } });

describe('isOkEnvelope', () => {
  it.each([
    ['an ok envelope with its data', '{"status":"ok","data":{"movies":[]}}', true],
    ['cut JSON', '{"status":"ok","data":{"mov', false],
    ['an HTML page', '<!doctype html><title>Down</title>', false],
    ['an error envelope', '{"status":"error","status_message":"x","data":{}}', false],
    ['null data', '{"status":"ok","data":null}', false],
    ['a list for data', '{"status":"ok","data":[]}', false],
    ['no data', '{"status":"ok"}', false],
    ['an empty body', '', false],
    ['a list', '[]', false],
  ])('takes %s as %s', async (_case, body, ok) => {
    expect(await isOkEnvelope(json(body))).toBe(ok);
  });
});

describe('isServerFailure', () => {
  it.each([
    ['an ok envelope', 200, '{"status":"ok","data":{"movie":{}}}', false],
    ["a confirmation of the page's own copy", 304, '', false],
    ['an error envelope', 200, '{"status":"error","status_message":"x","data":{}}', true],
    ['an HTML page answered with 200', 200, '<!doctype html><title>Down</title>', true],
    ['a server error', 500, '{"status":"ok","data":{"movie":{}}}', true],
    ['a gateway error', 502, '', true],
  ])('takes %s (HTTP %i) as failed: %s', async (_case, status, body, failed) => {
    const response = new Response(status === 304 ? null : body, { status });
    expect(await isServerFailure(response)).toBe(failed);
    // The body is read from a copy: the page still gets all of it.
    if (status !== 304) expect(await response.text()).toBe(body);
  });
});

describe('keepOnly', () => {
  it.each([
    ['a picture', 'image/jpeg', true],
    ['an HTML page', 'text/html', false],
    ['no type', '', false],
  ])('passes %s on to the cache: %s', async (_case, type, kept) => {
    const response = new Response('bytes', { headers: type ? { 'content-type': type } : {} });
    const plugin = keepOnly(isImage);
    const result = await plugin.cacheWillUpdate?.({
      request: new Request('http://127.0.0.1/p.jpg'),
      response,
      event: undefined as unknown as ExtendableEvent,
      state: {},
    });
    expect(result === response).toBe(kept);
    // The body is read from a copy, so what is kept still has all of it.
    if (kept) expect(await response.text()).toBe('bytes');
  });
});
