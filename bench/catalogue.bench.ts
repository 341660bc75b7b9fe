// Answers per second of the embedded catalogue over localhost, with keep-alive connections: the
// app's first list page, a filtered and sorted page and a details answer, beside an empty
// suggestions answer as the floor that the HTTP stack alone allows. The catalogue runs in a
// process of its own, as `npm start` runs it, so the figures are the server's and not those of
// the client reading the answers in the same process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { showcaseIds } from '../catalogue/movies';

// The cases take turns in rounds, so that warming up favours none of them.
const ROUNDS = 6;
const REQUESTS_PER_ROUND = 500;
const CONCURRENCY = 16;

function fetchOnce(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function timedRun(
  agent: Agent,
  url: string,
  count: number,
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
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { seconds: (performance.now() - started) / 1000, bytes };
}

/** `npm run catalogue` on a free port; resolves with its address once it prints it. */
async function startServer(stateDir: string): Promise<{ url: string; server: ChildProcess }> {
  // This Node, with tsx's loader: no npm in between, so the stop signal reaches the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'catalogue/main.ts'], {
    env: { ...process.env, PORT: '0', PUSH_STATE_FILE: join(stateDir, 'push.json') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: server.stdout as NodeJS.ReadableStream });
  for await (const line of lines) {
    const url = /open (http:\/\/\S+?)\/?$/.exec(line)?.[1];
    if (url) return { url, server };
  }
  throw new Error('the catalogue stopped before it printed its address');
}

export default async function (): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'kinvo-catalogue-bench-'));
  const { url, server } = await startServer(stateDir);
  const catalogue = {
    url,
    close: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const api = `${catalogue.url}/api/v2`;
  const cases: [string, string][] = [
    [
      'empty suggestions (floor)',
      `${api}/movie_suggestions.jsonp?movie_id=${showcaseIds.noSuggestions}`,
    ],
    ['page-1 list', `${api}/list_movies.jsonp?limit=18&page=1&with_rt_ratings=true`],
    [
      'filtered list',
      `${api}/list_movies.jsonp?limit=18&page=3&with_rt_ratings=true&quality=1080p&minimum_rating=6.5&genre=drama&sort_by=rating&order_by=desc&year=1900-2025`,
    ],
    [
      'details with images',
      `${api}/movie_details.jsonp?movie_id=1&with_images=true&with_cast=false`,
    ],
  ];
  try {
    const seconds = new Map<string, number>();
    const bytes = new Map<string, number>();
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [name, url] of cases) {
        const run = await timedRun(agent, url, REQUESTS_PER_ROUND);
        // Round 0 warms up and is not counted.
        if (round > 0) seconds.set(name, (seconds.get(name) ?? 0) + run.seconds);
        bytes.set(name, run.bytes);
      }
    }
    const rate = (name: string) => (ROUNDS * REQUESTS_PER_ROUND) / (seconds.get(name) ?? NaN);
    for (const [name] of cases) {
      const size = ((bytes.get(name) ?? 0) / 1024).toFixed(1);
      console.log(`catalogue ${name}: ${Math.round(rate(name))} answers/s (${size} KiB each)`);
    }
    const floor = rate(cases[0]?.[0] ?? '');
    for (const [name] of cases.slice(1)) {
      console.log(`  ${name} / floor: ${(rate(name) / floor).toFixed(2)}`);
    }
  } finally {
    agent.destroy();
    await catalogue.close();
  }
}
