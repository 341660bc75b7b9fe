import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');

// The server's push state goes to a folder of the test's own, not beside the checkout's.
const state = mkdtempSync(join(tmpdir(), 'kinvo-main-'));
afterAll(() => rmSync(state, { recursive: true, force: true }));
const STATE_FILES = {
  PUSH_STATE_FILE: join(state, 'push-relay.json'),
  PUSH_SQLITE_FILE: join(state, 'push-relay.sqlite'),
  PUSH_VAPID_KEYS_FILE: join(state, 'push-vapid.json'),
  PUSH_SEND_TOKEN_FILE: join(state, 'push-send-token'),
};

/** Runs `npm run catalogue` as a process of its own, with `env` added to a plain environment. */
function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH ?? '', ...STATE_FILES, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output.stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output.stderr += text));
  const exited = once(child, 'close') as Promise<[number | null, NodeJS.Signals | null]>;
  return { child, output, exited };
}

describe('npm run catalogue', () => {
  it('says in one line that the port is busy, naming PORT, and exits with a failure', async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    try {
      const { output, exited } = startMain({ PORT: String(port) });
      const [code] = await exited;

      expect(code).toBe(1);
      expect(output.stdout).toBe('');
      const lines = output.stderr.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('PORT');
      expect(lines[0]).toContain(String(port));
    } finally {
      busy.close();
    }
  });

  it.each([
    [{ ADS_FILL: '2' }, 'ADS_FILL'],
    [{ ASSETLINKS_SHA256: 'AB:CD' }, 'ASSETLINKS_SHA256'],
    [{ CATALOGUE_UPSTREAM: 'ftp://catalogue.example' }, 'CATALOGUE_UPSTREAM'],
    [{ CATALOGUE_UPSTREAM: 'https://catalogue.example/api/v2/' }, 'CATALOGUE_UPSTREAM'],
    [{ CATALOGUE_UPSTREAM: 'catalogue.example' }, 'CATALOGUE_UPSTREAM'],
    [
      { CATALOGUE_UPSTREAM: 'http://127.0.0.1:9', CATALOGUE_UPSTREAM_MEDIA: 'both' },
      'CATALOGUE_UPSTREAM_MEDIA',
    ],
    [
      { CATALOGUE_UPSTREAM: 'http://127.0.0.1:9', CATALOGUE_UPSTREAM_FRESH_S: '-1' },
      'CATALOGUE_UPSTREAM_FRESH_S',
    ],
  ])('refuses %o in one line naming %s, before it listens', async (env, name) => {
    const { output, exited } = startMain({ PORT: '0', ...env });
    const [code] = await exited;

    expect(code).toBe(1);
    expect(output.stdout).toBe('');
    expect(output.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(`^${name} `)]);
  });

  it.each([
    [{}, false],
    [{ LOG_REQUESTS: '0' }, false],
    [{ LOG_REQUESTS: '1' }, true],
  ])('with %o writes a line per request: %s', async (env, logged) => {
    const { child, output, exited } = startMain({ PORT: '0', ...env });
    while (!/open (\S+)\//.test(output.stdout)) await once(child.stdout, 'data');
    const url = /open (\S+)\//.exec(output.stdout)?.[1] ?? '';
    await (await fetch(`${url}/api/v2/list_movies.jsonp?limit=1`)).text();
    child.kill('SIGTERM');
    const [code] = await exited;

    expect(code).toBe(0);
    expect(output.stdout.includes('GET /api/v2/list_movies.jsonp?limit=1 200')).toBe(logged);
  });

  it.each([
    [{}, 'Catalogue: the demo data'],
    [{ CATALOGUE_UPSTREAM: 'http://127.0.0.1:9/' }, 'Catalogue: http://127.0.0.1:9 '],
  ])('with %o says which catalogue it serves', async (env, line) => {
    const { child, output, exited } = startMain({ PORT: '0', ...env });
    while (!output.stdout.includes('Catalogue: ')) await once(child.stdout, 'data');
    child.kill('SIGTERM');
    await exited;

    expect(output.stdout).toContain(line);
  });
});
