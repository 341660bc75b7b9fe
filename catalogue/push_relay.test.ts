import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PushRelay, type RelayMessage, type StreamSink } from './push_relay';
import { startCatalogue, type RunningCatalogue } from './server';

const SEND_TOKEN = 'test-send-token';
const root = mkdtempSync(join(tmpdir(), 'kinvo-push-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let files = 0;
async function catalogue(stateFile = join(root, `state-${++files}.json`)) {
  return startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: { sendToken: SEND_TOKEN, stateFile },
  });
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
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

/** An open event stream, its events parsed as they arrive. */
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
        events.push({ event: fields.get('event') ?? 'message', message: JSON.parse(data) });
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

  it('sends only with the send token, and names the bad field of a malformed body', async () => {
    server = await catalogue();
    const base = server.url;
    for (const token of [undefined, '', 'wrong', `${SEND_TOKEN}x`]) {
      const answer = await post(base, '/push/v1/send', message('Heat'), token);
      expect(answer.status).toBe(401);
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
    const fine = await post(base, '/push/v1/send', message('Heat'), SEND_TOKEN);
    expect(fine).toEqual({ status: 200, body: { delivered: 0, queued: 0 } });
  });

  it('delivers to connected devices, holds at most 20 for absent ones and sends them on connect', async () => {
    const base = server.url;
    const away = await device(base);
    const here = await device(base);
    const live = await openStream(base, here);
    expect(await subscribers(base)).toBe(2);

    for (let i = 1; i <= 25; i++) {
      const answer = await post(base, '/push/v1/send', message(`Movie ${i}`), SEND_TOKEN);
      expect(answer.body).toEqual({ delivered: 1, queued: 1 });
    }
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

  it('keeps subscriptions and held messages across a restart', async () => {
    const stateFile = join(root, 'restart.json');
    const first = await catalogue(stateFile);
    const token = await device(first.url);
    await post(first.url, '/push/v1/send', message('Kept'), SEND_TOKEN);
    await first.close();

    const second = await catalogue(stateFile);
    try {
      expect(await subscribers(second.url)).toBe(1);
      const stream = await openStream(second.url, token);
      await stream.waitFor(1);
      expect(stream.events[0]?.message.notification?.title).toBe('Kept');
      stream.close();
    } finally {
      await second.close();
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
      answer = (await post(base, '/push/v1/send', big, SEND_TOKEN)).body;
      sent++;
      if ((answer as { queued: number }).queued === 1) break;
    }
    expect(answer).toEqual({ delivered: 0, queued: 1 });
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
      expect(answer.body).toEqual({ delivered: 1000, queued: 0 });
      await Promise.all(streams.map((stream) => stream.waitFor(1)));
      expect(streams.every((s) => s.events[0]?.message.notification?.title === 'Everyone')).toBe(
        true,
      );
    } finally {
      for (const stream of streams) stream.close();
      await relayServer.close();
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
      write: (event, message) => written.push(`${event} ${message.notification?.title}`) > 0,
      close: () => (closed = true),
    };
    return stream;
  };
  const parts = (title: string) => ({ notification: { title }, data: {} });

  it('drops held messages after 24 hours', async () => {
    let now = 0;
    const relay = await PushRelay.open({ now: () => now });
    const token = relay.register();
    relay.subscribe(token, 'latest_movies');
    relay.send({ topic: 'latest_movies' }, parts('old'));
    now += 23 * 3600_000;
    relay.send({ topic: 'latest_movies' }, parts('newer'));
    now += 3600_000;
    const stream = sink();
    relay.connect(token, stream);
    expect(stream.written).toEqual(['held newer']);
  });

  it('drops a reader that lets its backlog grow and holds what it misses', async () => {
    const relay = await PushRelay.open({ maxBacklogBytes: 1000 });
    const token = relay.register();
    relay.subscribe(token, 'latest_movies');
    const slow = sink(1001);
    relay.connect(token, slow);
    expect(relay.send({ topic: 'latest_movies' }, parts('missed'))).toEqual({
      delivered: 0,
      queued: 1,
    });
    expect(slow.closed()).toBe(true);
    expect(slow.written).toEqual([]);
    expect(relay.streamCount).toBe(0);
    expect(relay.heldFor(token).map((m) => m.notification?.title)).toEqual(['missed']);
  });

  it('keeps one stream per device and refuses streams beyond its limit', async () => {
    const relay = await PushRelay.open({ maxStreams: 2 });
    const [a, b, c] = [relay.register(), relay.register(), relay.register()];
    const first = sink();
    relay.connect(a, first);
    relay.connect(a, sink());
    expect(first.closed()).toBe(true);
    relay.connect(b, sink());
    expect(relay.hasRoomFor(c)).toBe(false);
    expect(relay.hasRoomFor(a)).toBe(true);
    expect(() => relay.connect(c, sink())).toThrow('Too many streams');
  });

  it('keeps the number of topics and devices bounded', async () => {
    const relay = await PushRelay.open({ maxTopics: 2, maxDevices: 2 });
    const token = relay.register();
    relay.subscribe(token, 'a');
    relay.subscribe(token, 'b');
    expect(relay.subscribe(token, 'a')).toBe(true);
    expect(() => relay.subscribe(token, 'c')).toThrow('Too many topics');
    relay.register();
    expect(() => relay.register()).toThrow('Too many devices');
  });

  it('refuses a state file it did not write, naming it', async () => {
    const file = join(root, 'foreign.json');
    for (const text of ['{', '{"version":2,"devices":{}}', '{"version":1,"devices":{"t":{}}}']) {
      writeFileSync(file, text);
      await expect(PushRelay.open({ stateFile: file })).rejects.toThrow(
        `${file} is not a push relay state file`,
      );
    }
  });

  it('rejects impossible limits', async () => {
    await expect(PushRelay.open({ maxHeld: 0 })).rejects.toThrow(TypeError);
  });
});
