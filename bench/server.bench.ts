// Requests per second of the embedded catalogue against a bare fastify route, side by side in one
// run, measured with autocannon over keep-alive connections: the first list page and a filtered
// page with gzip (as browsers ask) and without, the home page with its first page written in,
// the app's largest script and a cover. The bare route sends each case's recorded answer byte
// for byte with the same headers, so each ratio is what the catalogue's work costs on top of
// sending that answer. Each server runs in a process of its own, as `npm start` runs one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { buildApp } from '../scripts/build-app';
import { firstPageUrl } from '../src/boot/first_page_request';
import type { RecordedAnswer } from './bench_servers';

const CONNECTIONS = 16;
const SECONDS = 3;
// The cases take turns in rounds, catalogue and bare route in turn, so warming up favours none.
const ROUNDS = 3;
const TARGET_RATIO = 0.5;
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const PLAIN = { 'accept-encoding': 'identity' };
const WEBP = { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' };

/** Starts `bench/bench_servers.ts KIND ARGUMENT` in a process of its own; resolves with its origin. */
async function serve(
  servers: ChildProcess[],
  kind: 'catalogue' | 'bare',
  argument: string,
): Promise<string> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/bench_servers.ts', kind, argument],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  servers.push(server);
  for await (const line of createInterface({ input: server.stdout as NodeJS.ReadableStream })) {
    const url = /open (http:\/\/\S+?)\/?$/.exec(line)?.[1];
    if (url) return url;
  }
  throw new Error(`the ${kind} server stopped before it printed its address`);
}

/** The answer as the catalogue sends it, bytes as they go, to be sent again by the bare route. */
function record(url: string, headers: Record<string, string>): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        if (answer.statusCode !== 200) return reject(new Error(`${url}: ${answer.statusCode}`));
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'cache-control', 'vary']) {
          const value = answer.headers[name];
          if (typeof value === 'string') kept[name] = value;
        }
        resolve({ headers: kept, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });
}

async function rate(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: failed answers`);
  return result.requests.total / result.duration;
}

/** The largest script of the build, as the page loads it. */
function largestScript(appDir: string): string {
  const scripts = readdirSync(join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
  const sized = scripts.map((name) => [statSync(join(appDir, 'assets', name)).size, name] as const);
  return `/assets/${sized.sort((a, b) => b[0] - a[0])[0]?.[1] ?? ''}`;
}

export default async function (): Promise<void> {
  const appDir = buildApp('bench-server', 'error');
  const folder = mkdtempSync(join(tmpdir(), 'kinvo-bench-server-'));
  const servers: ChildProcess[] = [];
  try {
    const catalogue = await serve(servers, 'catalogue', appDir);
    const filtered = '?genre=drama&sort_by=rating&minimum_rating=6.5';
    const cases: [string, string, Record<string, string>][] = [
      ['API page 1, gzip', firstPageUrl(''), GZIP],
      ['API page 1, uncompressed', firstPageUrl(''), PLAIN],
      ['API filtered page 1, gzip', firstPageUrl('', filtered), GZIP],
      ['home page with page 1 written in, gzip', '/', GZIP],
      ['largest script, brotli', largestScript(appDir), GZIP],
      ['cover 230x345, JPEG', '/media/1/medium-cover.jpg', PLAIN],
      ["cover at a list row's width, WebP", '/media/1/medium-cover.jpg?w=104', WEBP],
    ];
    const recorded = await Promise.all(
      cases.map(([, path, headers]) => record(catalogue + path, headers)),
    );
    const answersFile = join(folder, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(recorded));
    const bare = await serve(servers, 'bare', answersFile);

    const rates = cases.map(() => ({ catalogue: 0, bare: 0 }));
    // Round 0 warms up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [n, [, path, headers]] of cases.entries()) {
        const own = await rate(catalogue + path, headers);
        const yardstick = await rate(`${bare}/bare/${n}`, headers);
        const counted = rates[n];
        if (round > 0 && counted) {
          counted.catalogue += own / ROUNDS;
          counted.bare += yardstick / ROUNDS;
        }
      }
    }
    console.log(
      `requests/s, ${CONNECTIONS} keep-alive connections, ${SECONDS} s a run, mean of ${ROUNDS} rounds:`,
    );
    for (const [n, [name]] of cases.entries()) {
      const { catalogue: own = NaN, bare: yardstick = NaN } = rates[n] ?? {};
      const ratio = own / yardstick;
      const size = (Buffer.from(recorded[n]?.body ?? '', 'base64').length / 1024).toFixed(1);
      console.log(
        `  ${name} (${size} KiB): catalogue ${Math.round(own)}, bare fastify route ${Math.round(yardstick)}: ` +
          `${ratio.toFixed(2)}x (${ratio >= TARGET_RATIO ? 'within' : 'OVER'} target ${TARGET_RATIO}x)`,
      );
    }
  } finally {
    await Promise.all(
      servers.map((server) => {
        server.kill('SIGTERM');
        return new Promise((resolve) => server.once('exit', resolve));
      }),
    );
    rmSync(folder, { recursive: true, force: true });
  }
}
