// The embedded catalogue in processes of their own, as `npm start` runs it, so that a bench's
// figures are the server's and not those of the client reading the answers; and the keep-alive
// load that the benches put on them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Agent } from 'node:http';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface CatalogueProcesses {
  /** Starts `npm run catalogue` on a free port with `env`; resolves with its origin. */
  start(name: string, env?: Record<string, string>): Promise<string>;
  /** Stops every catalogue started and removes their state. */
  stop(): Promise<void>;
}

export function catalogueProcesses(): CatalogueProcesses {
  const stateDir = mkdtempSync(join(tmpdir(), 'kinvo-bench-catalogue-'));
  const servers: ChildProcess[] = [];
  return {
    async start(name, env = {}) {
      // This Node, with tsx's loader: no npm in between, so the stop signal reaches the server.
      const server = spawn(process.execPath, ['--import', 'tsx', 'catalogue/main.ts'], {
        env: { ...process.env, PORT: '0', PUSH_STATE_FILE: join(stateDir, `${name}.json`), ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      servers.push(server);
      const lines = createInterface({ input: server.stdout as NodeJS.ReadableStream });
      for await (const line of lines) {
        const url = /open (http:\/\/\S+?)\/?$/.exec(line)?.[1];
        if (url) return url;
      }
      throw new Error(`the ${name} catalogue stopped before it printed its address`);
    },
    async stop() {
      await Promise.all(
        servers.map((server) => {
          server.kill('SIGTERM');
          return new Promise((resolve) => server.once('exit', resolve));
        }),
      );
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

/** One GET through `agent`; resolves with the answer's size in bytes once it is read. */
export function fetchOnce(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** `count` GETs of `url`, `concurrency` at a time: the seconds taken, and an answer's size. */
export async function timedRun(
  agent: Agent,
  url: string,
  count: number,
  concurrency: number,
): Promise<{ seconds: number; bytes: number }> {
  let next = 0;
  let bytes = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < count) {
      next++;
      bytes = await fetchOnce(agent, url);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { seconds: (performance.now() - started) / 1000, bytes };
}
