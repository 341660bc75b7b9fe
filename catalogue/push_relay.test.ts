import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PushRelay, type RelayMessage, type StreamSink } from './push_relay';
import type { PushSettings } from './push_routes';
import { SqlitePushStore } from './push_store_sqlite';
import { startCatalogue, type RunningCatalogue } from './server';

const SEND_TOKEN = 'test-send-token';
const root = mkdtempSync(join(tmpdir(), 'kinvo-push-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const DAY_MS = 24 * 3600_000;

async function catalogue(push: Partial<PushSettings> = {}) {
  return startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: { sendToken: SEND_TOKEN, ...push },
  });
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined
        ? {}
        : { authorization: token.includes(' ') ? token : `Bearer ${token}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

async function device(base: string, topic = 'latest_movies'): Promise<string> {
  const { body } = await post(base, '/push/v1/registrations', {});
  const { token } = body as { token: string };
  expect((await post(base, '/push/v1/subscriptions', { token, topic })).status).toBe(204);
  return token;
}

const message = (title: string) => ({
  topic: 'latest_movies',
  notification: { title, body: 'A new movie' },
  data: { movie: JSON.stringify({ id: 16, title }) },
});

const subscribers = async (base: string) =>
  ((await (await fetch(`${base}/push/v1/topics/latest_movies`)).json()) as { subscribers: number })
    .subscribers;

/** The stream channel's part of a send answer, as most cases here read it. */
const streamed = (answer: { body?: unknown }) =>
  (answer.body as { channels: { stream: unknown } }).channels.stream;

/** An open event stream, its events parsed as they arrive (a held event: one per message). */
interface Stream {
  events: { event: string; message: RelayMessage }[];
  /** Resolves once `count` events have arrived. */
  waitFor(count: number): Promise<void>;
  close(): void;
}

const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

function openStream(base: string, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(`${base}/push/v1/stream?token=${token}`, { agent }, (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`stream answered ${response.statusCode}`));
        response.resume();
        return;
      }
      resolve(streamOf(response, () => request.destroy()));
    });
    request.on('error', reject);
  });
}

function streamOf(response: IncomingMessage, close: () => void): Stream {
  const events: Stream['events'] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  let buffer = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const fields = new Map(
        block
          .split('\n')
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
      );
      const data = fields.get('data');
      if (data !== undefined) {
        const event = fields.get('event') ?? 'message';
        const parsed = JSON.parse(data) as RelayMessage | RelayMessage[];
        for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
          events.push({ event, message });
        }
      }
    }
    for (const wait of waiting.filter((w) => events.length >= w.count)) wait.resolve();
  });
  response.on('error', () => {});
  return {
    events,
    waitFor: (count) =>
      events.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count, resolve })),
    close,
  };
}

describe('the push relay over HTTP', () => {
  let server: RunningCatalogue;
  afterAll(() => server?.close());

  it('sends only with the send token, under any case of its scheme, and names the bad field of a malformed body', async () => {
    server = await catalogue();
    const base = server.url;
    for (const token of [undefined, '', 'wrong', `${SEND_TOKEN}x`, `Basic ${SEND_TOKEN}`]) {
      const answer = await post(base, '/push/v1/send', message('Heat'), token);
      expect(answer.status, String(token)).toBe(401);
    }
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const answer = await post(base, '/push/v1/send', message('Heat'), `${scheme} ${SEND_TOKEN}`);
      expect(answer.status, scheme).toBe(200);
    }
    const cases: [unknown, string][] = [
      ['not json', ''],
      [[], 'body'],
      [{ notification: { title: 'x' } }, '"topic"'],
      [{ topic: 'latest movies' }, '"topic"'],
      [{ topic: 7 }, '"topic"'],
      [{ topic: 'latest_movies', notification: 'x' }, '"notification"'],
      [{ topic: 'latest_movies', notification: { title: 1 } }, '"notification.title"'],
      [{ topic: 'latest_movies', notification: { body: [] } }, '"notification.body"'],
      [{ topic: 'latest_movies', data: { movie: { id: 1 } } }, '"data.movie"'],
      [{ topic: 'latest_movies', data: 'movie' }, '"data"'],
      [{ token: '../x' }, '"token"'],
    ];
    for (const [body, field] of cases) {
      const answer = await post(base, '/push/v1/send', body, SEND_TOKEN);
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(JSON.stringify(answer.body)).toContain(field.replaceAll('"', '\\"'));
    }
  });

  it('answers each channel of a send, and 404 for a device it does not know', async () => {
    const base = server.url;
    const nobody = await post(base, '/push/v1/send', message('Heat'), SEND_TOKEN);
    expect(nobody.status).toBe(200);
    expect(nobody.body).toMatchObject({
      channels: {
        stream: { status: 'idle', delivered: 0, held: 0 },
        webPush: { status: 'idle', sent: 0, failed: 0, expired: 0 },
        cloudMessaging: { status: 'off' },
      },
    });
    const unknown = await post(base, '/push/v1/send', { token: 'nobody' }, SEND_TOKEN);
    expect(unknown).toEqual({ status: 404, body: { error: 'Unknown device token' } });
    const token = await device(base);
    const known = await post(base, '/push/v1/send', { token }, SEND_TOKEN);
    expect(streamed(known)).toEqual({ status: 'ok', delivered: 0, held: 1 });
  });

  it('delivers to connected devices, holds at most 20 for absent ones and sends them on connect in one event', async () => {
    const base = server.url;
    const away = await device(base);
    const here = await device(base);
    const live = await openStream(base, here);
    const before = await subscribers(base);

    for (let i = 1; i <= 25; i++) {
      const answer = await post(base, '/push/v1/send', message(`Movie ${i}`), SEND_TOKEN);
      expect(streamed(answer)).toMatchObject({ delivered: 1 });
    }
    expect(before).toBeGreaterThanOrEqual(2);
    await live.waitFor(25);
    expect(live.events.every(({ event }) => event === 'message')).toBe(true);
    live.close();

    const back = await openStream(base, away);
    await back.waitFor(20);
    // The oldest five went first.
    expect(
      back.events.map(({ event, message }) => `${event} ${message.notification?.title}`),
    ).toEqual(Array.from({ length: 20 }, (_, i) => `held Movie ${i + 6}`));
    expect(back.events[0]?.message.data.movie).toBe(JSON.stringify({ id: 16, title: 'Movie 6' }));
    back.close();
    // Handed over once: a second connection gets nothing held.
    const again = await openStream(base, away);
    await post(base, '/push/v1/send', { token: away, notification: { title: 'Mine' } }, SEND_TOKEN);
    await again.waitFor(1);
    expect(
      again.events.map(({ event, message }) => `${event} ${message.notification?.title}`),
    ).toEqual(['message Mine']);
    again.close();
  });

  it('tells the holder of the send token what it knows of a device', async () => {
    const base = server.url;
    const token = await device(base);
    const status = (bearer?: string) =>
      fetch(`${base}/push/v1/devices/${token}`, {
        headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
      });
    expect((await status()).status).toBe(401);
    expect((await status('wrong')).status).toBe(401);
    expect(await (await status(SEND_TOKEN)).json()).toEqual({
      connected: false,
      held: 0,
      topics: ['latest_movies'],
      webPush: false,
    });
    const stream = await openStream(base, token);
    expect(await (await status(SEND_TOKEN)).json()).toMatchObject({ connected: true });
    stream.close();
  });

  it('answers an unknown device with 404 on the stream and on subscribing', async () => {
    const base = server.url;
    await expect(openStream(base, 'nobody')).rejects.toThrow('404');
    const answer = await post(base, '/push/v1/subscriptions', {
      token: 'nobody',
      topic: 'latest_movies',
    });
    expect(answer.status).toBe(404);
  });

  it('limits registrations per client address, as a proxy on this machine names it, while registered devices go on', async () => {
    const limited = await catalogue({ registrationsPerHour: 3 });
    const register = async (forwardedFor?: string) => {
      const answer = await fetch(`${limited.url}/push/v1/registrations`, {
        method: 'POST',
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
      return { status: answer.status, body: (await answer.json()) as Record<string, string> };
    };
    try {
      const first = await register('203.0.113.7');
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await register('203.0.113.7')).status);
      expect(answers).toEqual([201, 201, 429]);
      // What a client claims before the proxy's own entry is not its address.
      expect((await register('198.51.100.1, 203.0.113.7')).body).toEqual({
        error: expect.stringMatching(/^Too many registrations from this address; try again in/),
      });
      expect((await register('203.0.113.8')).status).toBe(201);
      // The machine's own clients (tests, tools) are the operator's.
      for (let i = 0; i < 5; i++) expect((await register()).status).toBe(201);
      const { token } = first.body;
      const sent = await post(limited.url, '/push/v1/send', { token }, SEND_TOKEN);
      expect(streamed(sent)).toMatchObject({ held: 1 });
    } finally {
      await limited.close();
    }
  });

  it('drops a stream whose reader stops reading, instead of buffering for it', async () => {
    const base = server.url;
    const token = await device(base);
    const response = await new Promise<IncomingMessage>((resolve) =>
      get(`${base}/push/v1/stream?token=${token}`, { agent }, resolve),
    );
    response.pause();
    const big = { token, notification: { title: 'x'.repeat(60_000) } };
    let sent = 0;
    let answer: unknown;
    // Bounded: the socket buffers take a few megabytes before the relay's backlog grows.
    while (sent < 2000) {
      answer = streamed(await post(base, '/push/v1/send', big, SEND_TOKEN));
      sent++;
      if ((answer as { held: number }).held === 1) break;
    }
    expect(answer).toEqual({ status: 'ok', delivered: 0, held: 1 });
    const status = await fetch(`${base}/push/v1/devices/${token}`, {
      headers: { authorization: `Bearer ${SEND_TOKEN}` },
    });
    expect(await status.json()).toMatchObject({ connected: false, held: 1 });
    response.destroy();
  });

  it('holds 1,000 streams open at once and reaches each of them', async () => {
    const relayServer = await catalogue();
    const base = relayServer.url;
    const streams: Stream[] = [];
    try {
      for (let batch = 0; batch < 10; batch++) {
        const tokens = await Promise.all(Array.from({ length: 100 }, () => device(base)));
        streams.push(...(await Promise.all(tokens.map((token) => openStream(base, token)))));
      }
      const answer = await post(base, '/push/v1/send', message('Everyone'), SEND_TOKEN);
      expect(streamed(answer)).toEqual({ status: 'ok', delivered: 1000, held: 0 });
      await Promise.all(streams.map((stream) => stream.waitFor(1)));
      expect(streams.every((s) => s.events[0]?.message.notification?.title === 'Everyone')).toBe(
        true,
      );
    } finally {
      for (const stream of streams) stream.close();
      await relayServer.close();
    }
  });

  it('refuses an old state file it did not write, naming it', async () => {
    const file = join(root, 'foreign.json');
    for (const text of ['{', '{"version":2,"devices":{}}', '{"version":1,"devices":{"t":{}}}']) {
      writeFileSync(file, text);
      await expect(catalogue({ legacyStateFile: file })).rejects.toThrow(
        `${file} is not a push relay state file`,
      );
    }
  });
});

describe('the push relay state', () => {
  const sink = (backlog = 0) => {
    const written: string[] = [];
    let closed = false;
    const stream: StreamSink & { written: string[]; closed: () => boolean } = {
      written,
      closed: () => closed,
      backlog,
      write: (event: 'message' | 'held', payload: RelayMessage | RelayMessage[]) =>
        written.push(
          ...(Array.isArray(payload) ? payload : [payload]).map(
            (message) => `${event} ${message.notification?.title}`,
          ),
        ) > 0,
      close: () => (closed = true),
    };
    return stream;
  };
  const parts = (title: string) => ({ notification: { title }, data: {} });
  const relayWith = (options: Omit<Parameters<typeof PushRelay.open>[0], 'store'> = {}) =>
    PushRelay.open({ store: new SqlitePushStore(':memory:'), ...options });

  it('drops held messages after 24 hours', async () => {
    let now = 0;
    const relay = await relayWith({ now: () => now });
    const token = await relay.register();
    await relay.subscribe(token, 'latest_movies');
    await relay.send({ topic: 'latest_movies' }, parts('old'));
    now += 23 * 3600_000;
    await relay.send({ topic: 'latest_movies' }, parts('newer'));
    now += 3600_000;
    const stream = sink();
    await relay.connect(token, stream);
    expect(stream.written).toEqual(['held newer']);
    await relay.close();
  });

  it('forgets devices not seen for 30 days, and keeps those seen since', async () => {
    let now = 0;
    const relay = await relayWith({ now: () => now });
    const [quiet, seen, streaming] = [
      await relay.register(),
      await relay.register(),
      await relay.register(),
    ];
    await relay.connect(streaming, sink());
    now += 20 * DAY_MS;
    await relay.subscribe(seen, 'latest_movies');
    now += 11 * DAY_MS;
    await relay.sweep();
    expect(await relay.deviceStatus(quiet)).toBeUndefined();
    expect(await relay.deviceStatus(seen)).toBeDefined();
    expect(await relay.deviceStatus(streaming)).toBeDefined();
    await relay.close();
  });

  it('stays bounded under a flood of registrations without turning away or pushing out subscribed devices', async () => {
    let now = 0;
    const relay = await relayWith({ maxDevices: 5, now: () => now++ });
    const real = [await relay.register(), await relay.register()];
    for (const token of real) await relay.subscribe(token, 'latest_movies');
    const flood = [];
    for (let i = 0; i < 50; i++) flood.push(await relay.register());
    const late = await relay.register();
    await relay.subscribe(late, 'latest_movies');
    for (const token of [...real, late]) expect(await relay.deviceStatus(token)).toBeDefined();
    const left = await Promise.all(flood.map((token) => relay.deviceStatus(token)));
    expect(left.filter(Boolean)).toHaveLength(2);
    await relay.close();
  });

  it('drops a reader that lets its backlog grow and holds what it misses', async () => {
    const relay = await relayWith({ maxBacklogBytes: 1000 });
    const token = await relay.register();
    await relay.subscribe(token, 'latest_movies');
    const slow = sink(1001);
    await relay.connect(token, slow);
    const answer = await relay.send({ topic: 'latest_movies' }, parts('missed'));
    expect(answer.channels.stream).toEqual({ status: 'ok', delivered: 0, held: 1 });
    expect(slow.closed()).toBe(true);
    expect(slow.written).toEqual([]);
    expect(relay.streamCount).toBe(0);
    const back = sink();
    await relay.connect(token, back);
    expect(back.written).toEqual(['held missed']);
    await relay.close();
  });

  it('keeps one stream per device and refuses streams beyond its limit', async () => {
    const relay = await relayWith({ maxStreams: 2 });
    const [a, b, c] = [await relay.register(), await relay.register(), await relay.register()];
    const first = sink();
    await relay.connect(a, first);
    await relay.connect(a, sink());
    expect(first.closed()).toBe(true);
    await relay.connect(b, sink());
    expect(relay.hasRoomFor(c)).toBe(false);
    expect(relay.hasRoomFor(a)).toBe(true);
    await expect(relay.connect(c, sink())).rejects.toThrow('Too many streams');
    await relay.close();
  });

  it('keeps the number of topics bounded', async () => {
    const relay = await relayWith({ maxTopics: 2 });
    const token = await relay.register();
    await relay.subscribe(token, 'a');
    await relay.subscribe(token, 'b');
    expect(await relay.subscribe(token, 'a')).toBe('subscribed');
    expect(await relay.subscribe(token, 'c')).toBe('full');
    await relay.close();
  });

  it('rejects impossible limits', async () => {
    await expect(relayWith({ maxHeld: 0 })).rejects.toThrow(TypeError);
  });
});
