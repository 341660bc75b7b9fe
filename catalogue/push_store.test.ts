import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushSettings } from './push_routes';
import { importedName } from './push_state_import';
import { hasPostgres, TestPostgres } from './push_test_postgres';
import { startCatalogue, type RunningCatalogue } from './server';

const SEND_TOKEN = 'store-send-token';
const root = mkdtempSync(join(tmpdir(), 'kinvo-push-store-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const postgresHere = hasPostgres();
if (!postgresHere) {
  console.log('PostgreSQL push store tests skipped: no PostgreSQL server programs (run .ci/run)');
}
let postgres: TestPostgres | undefined;
beforeAll(() => {
  if (postgresHere) postgres = TestPostgres.start();
}, 60_000);
afterAll(() => postgres?.stop());

let folders = 0;
/** The settings of one shared state: a SQLite file, or a new PostgreSQL database. */
async function stateOn(backend: 'sqlite' | 'postgres'): Promise<Partial<PushSettings>> {
  const folder = join(root, `state-${++folders}`);
  const files = {
    vapidKeysFile: join(folder, 'vapid.json'),
    legacyStateFile: join(folder, 'old.json'),
  };
  if (backend === 'sqlite') return { ...files, sqliteFile: join(root, `state-${folders}.sqlite`) };
  if (!postgres) throw new Error('no PostgreSQL');
  return { ...files, databaseUrl: await postgres.database() };
}

const open: RunningCatalogue[] = [];
afterAll(async () => {
  await Promise.all(open.map((server) => server.close()));
});

async function catalogue(state: Partial<PushSettings>): Promise<RunningCatalogue> {
  const server = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: { sendToken: SEND_TOKEN, ...state },
  });
  open.push(server);
  return server;
}

async function close(server: RunningCatalogue): Promise<void> {
  open.splice(open.indexOf(server), 1);
  await server.close();
}

async function post(base: string, path: string, body: unknown) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${SEND_TOKEN}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

async function device(base: string): Promise<string> {
  const { token } = (await post(base, '/push/v1/registrations', {})).body as { token: string };
  await post(base, '/push/v1/subscriptions', { token, topic: 'latest_movies' });
  return token;
}

const send = (base: string, title: string) =>
  post(base, '/push/v1/send', { topic: 'latest_movies', notification: { title } });

/** A device's event stream; `next()` gives the titles of its next event (held ones in one). */
async function streamOf(base: string, token: string) {
  const response = await fetch(`${base}/push/v1/stream?token=${token}`);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    async next(): Promise<string[]> {
      let event: RegExpExecArray | null;
      while (!(event = /^data: (.*)\n\n/m.exec(text))) {
        text += decoder.decode((await reader.read()).value);
      }
      text = text.slice(event.index + event[0].length);
      const data = JSON.parse(event[1] ?? 'null') as Shown | Shown[];
      return (Array.isArray(data) ? data : [data]).map(({ notification }) => notification.title);
    },
    close: () => reader.cancel(),
  };
}

type Shown = { notification: { title: string } };

async function firstEvent(base: string, token: string): Promise<string[]> {
  const stream = await streamOf(base, token);
  const titles = await stream.next();
  await stream.close();
  return titles;
}

const connected = async (base: string, token: string) => {
  const answer = await fetch(`${base}/push/v1/devices/${token}`, {
    headers: { authorization: `Bearer ${SEND_TOKEN}` },
  });
  return (await answer.json()) as { connected: boolean; held: number };
};

describe.each([
  ['SQLite', 'sqlite'],
  ['PostgreSQL', 'postgres'],
] as const)('the push state on %s', (_name, backend) => {
  const skip = backend === 'postgres' && !postgresHere;

  it.skipIf(skip)('keeps devices, topics and held messages across a restart', async () => {
    const state = await stateOn(backend);
    const first = await catalogue(state);
    const token = await device(first.url);
    await send(first.url, 'Kept');
    const key = await (await fetch(`${first.url}/push/v1/web-push-key`)).json();
    await close(first);

    const second = await catalogue(state);
    const status = await fetch(`${second.url}/push/v1/topics/latest_movies`);
    expect(await status.json()).toMatchObject({ subscribers: 1 });
    expect(await (await fetch(`${second.url}/push/v1/web-push-key`)).json()).toEqual(key);
    expect(await firstEvent(second.url, token)).toEqual(['Kept']);
    await close(second);
  });

  it.skipIf(skip)('takes in the old state file once, keeping it under another name', async () => {
    const state = await stateOn(backend);
    const file = state.legacyStateFile ?? '';
    const at = Date.now();
    const old = (title: string) => ({
      at,
      message: { id: title, notification: { title }, data: {} },
    });
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        devices: {
          'old-device-1': { topics: ['latest_movies'], held: [old('Away 1'), old('Away 2')] },
          'old-device-2': { topics: ['latest_movies', 'other'], held: [] },
        },
      }),
    );
    const first = await catalogue(state);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(importedName(file))).toBe(true);
    const topic = await fetch(`${first.url}/push/v1/topics/latest_movies`);
    expect(await topic.json()).toMatchObject({ subscribers: 2 });
    await close(first);
    // The same file put back is not taken in a second time.
    writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        devices: { 'old-device-3': { topics: ['latest_movies'], held: [] } },
      }),
    );
    const second = await catalogue(state);
    const again = await fetch(`${second.url}/push/v1/topics/latest_movies`);
    expect(await again.json()).toMatchObject({ subscribers: 2 });
    expect(await firstEvent(second.url, 'old-device-1')).toEqual(['Away 1', 'Away 2']);
    await close(second);
  });

  it.skipIf(skip)(
    'refuses to start with another VAPID key pair than the state was made with',
    async () => {
      const state = await stateOn(backend);
      await close(await catalogue(state));
      const other = join(root, `other-vapid-${folders}.json`);
      await expect(catalogue({ ...state, vapidKeysFile: other })).rejects.toThrow(
        `${other} is not the pair the push state was made with`,
      );
    },
  );

  it.skipIf(skip)(
    'keeps the VAPID private key and the devices where only their owner reads them',
    async () => {
      const state = await stateOn(backend);
      await close(await catalogue(state));
      expect(statSync(state.vapidKeysFile ?? '').mode & 0o777).toBe(0o600);
      if (state.sqliteFile) expect(statSync(state.sqliteFile).mode & 0o777).toBe(0o600);
    },
  );
});

describe.skipIf(!postgresHere)('two instances on one PostgreSQL', () => {
  it('reach the devices of both with a send to either', async () => {
    const state = await stateOn('postgres');
    const [a, b] = [await catalogue(state), await catalogue(state)];
    const [atA, atB] = [await device(a.url), await device(b.url)];
    const streams = [await streamOf(a.url, atA), await streamOf(b.url, atB)];
    await expect
      .poll(async () => [
        (await connected(a.url, atA)).connected,
        (await connected(b.url, atB)).connected,
      ])
      .toEqual([true, true]);

    const fromB = await send(b.url, 'From B');
    expect(fromB.body).toMatchObject({ channels: { stream: { delivered: 1, held: 1 } } });
    expect(await Promise.all(streams.map((stream) => stream.next()))).toEqual([
      ['From B'],
      ['From B'],
    ]);
    await send(a.url, 'From A');
    expect(await Promise.all(streams.map((stream) => stream.next()))).toEqual([
      ['From A'],
      ['From A'],
    ]);
    // Taken by the instance that streams the device: nothing stays held for it.
    expect(await connected(a.url, atB)).toMatchObject({ held: 0 });
    for (const stream of streams) await stream.close();
  });

  it('take in an old state file once when they start together', async () => {
    const state = await stateOn('postgres');
    const file = state.legacyStateFile ?? '';
    mkdirSync(join(file, '..'), { recursive: true });
    const devices = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [`old-${i}`, { topics: ['latest_movies'], held: [] }]),
    );
    writeFileSync(file, JSON.stringify({ version: 1, devices }));
    const [a] = await Promise.all([catalogue(state), catalogue(state)]);
    const topic = await fetch(`${a?.url}/push/v1/topics/latest_movies`);
    expect(await topic.json()).toMatchObject({ subscribers: 50 });
    expect(existsSync(importedName(file))).toBe(true);
  });
});
