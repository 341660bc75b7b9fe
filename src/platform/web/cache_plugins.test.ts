import { describe, expect, it } from 'vitest';
import { isImage, isOkEnvelope, keepOnly } from './cache_plugins';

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
