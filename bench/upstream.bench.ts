// Upstream mode against the demo catalogue it stands in front of, each server in a process of its
// own as `npm start` runs it: answers per second of a cached answer through upstream mode beside
// the demo's own answer to the same request (target ≥ 0.9×), and the median time of a cold
// answer (nothing fresh in the cache) beside that of its upstream, answering after 150 ms
// (target ≤ +10 ms). Then the memory of a server sent 100,000 distinct list queries, after
// 10,000 and after all of them: the cache's bound should keep it flat (target ≤ 1.2×).
import { Agent, get } from 'node:http';
import { catalogueProcesses, fetchOnce, timedRun } from './catalogue_process';
import { median } from './stats';

const ROUNDS = 6;
const REQUESTS_PER_ROUND = 500;
const CONCURRENCY = 16;
const UPSTREAM_LATENCY_MS = 150;
const COLD_REQUESTS = 30;
const DISTINCT_QUERIES = 100_000;
const FIRST_SAMPLE = 10_000;
const MEMORY_CONCURRENCY = 64;

const SORTS = ['latest', 'oldest', 'seeds', 'peers', 'year', 'rating', 'likes', 'alphabetical'];
const MB = 1024 * 1024;

const PAGE = '/api/v2/list_movies.jsonp?limit=18&page=1&with_rt_ratings=true';

/** The `index`-th of the distinct list queries: every index gives another, mostly full, page. */
function distinctQuery(index: number): string {
  const sort = SORTS[index % SORTS.length] ?? 'latest';
  const rest = Math.floor(index / SORTS.length);
  const order = rest % 2 === 0 ? 'desc' : 'asc';
  const rating = Math.floor(rest / 2) % 10;
  const limit = 1 + (Math.floor(rest / 20) % 10);
  const page = 1 + Math.floor(rest / 200);
  return (
    `/api/v2/list_movies.jsonp?limit=${limit}&page=${page}&sort_by=${sort}` +
    `&order_by=${order}&minimum_rating=${rating}&with_rt_ratings=true`
  );
}

function getJson(agent: Agent, url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      response.on('error', reject);
    }).on('error', reject);
  });
}

interface Counters {
  misses: number;
  memory: { rss: number; heapUsed: number };
}

/** Sends the distinct queries `from` up to `to` to `origin`, `MEMORY_CONCURRENCY` at a time. */
async function distinctRun(agent: Agent, origin: string, from: number, to: number) {
  let next = from;
  const worker = async (): Promise<void> => {
    while (next < to) await fetchOnce(agent, origin + distinctQuery(next++));
  };
  await Promise.all(Array.from({ length: MEMORY_CONCURRENCY }, worker));
}

export default async function (): Promise<void> {
  const catalogues = catalogueProcesses();
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const demo = await catalogues.start('demo', {});
    const slowDemo = await catalogues.start('slow', { LATENCY_MS: String(UPSTREAM_LATENCY_MS) });
    const cached = await catalogues.start('cached', { CATALOGUE_UPSTREAM: demo });
    // Nothing is ever fresh: every answer is a cold one.
    const cold = await catalogues.start('cold', {
      CATALOGUE_UPSTREAM: slowDemo,
      CATALOGUE_UPSTREAM_FRESH_S: '0',
    });

    const cases: [string, string][] = [
      ['demo', demo + PAGE],
      ['upstream mode, cached', cached + PAGE],
    ];
    const seconds = new Map<string, number>();
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [name, url] of cases) {
        const { seconds: run } = await timedRun(agent, url, REQUESTS_PER_ROUND, CONCURRENCY);
        // Round 0 warms up (and fills the cache) and is not counted.
        if (round > 0) seconds.set(name, (seconds.get(name) ?? 0) + run);
      }
    }
    const rate = (name: string) => (ROUNDS * REQUESTS_PER_ROUND) / (seconds.get(name) ?? NaN);
    for (const [name] of cases) console.log(`${name}: ${Math.round(rate(name))} answers/s`);
    console.log(
      `  cached / demo: ${(rate('upstream mode, cached') / rate('demo')).toFixed(2)} (target ≥ 0.90)`,
    );

    const times = { direct: [] as number[], through: [] as number[] };
    for (let index = 0; index <= COLD_REQUESTS; index++) {
      for (const [name, url] of [
        ['direct', slowDemo + PAGE],
        ['through', cold + PAGE],
      ] as const) {
        const started = performance.now();
        await fetchOnce(agent, url);
        if (index > 0) times[name].push(performance.now() - started);
      }
    }
    const [direct, through] = [median(times.direct), median(times.through)];
    console.log(
      `cold answer, median of ${COLD_REQUESTS}: ${through.toFixed(1)} ms through upstream mode, ` +
        `${direct.toFixed(1)} ms from the upstream (+${(through - direct).toFixed(1)} ms; target ≤ +10)`,
    );

    const bounded = await catalogues.start('bounded', { CATALOGUE_UPSTREAM: demo });
    const memoryAgent = new Agent({ keepAlive: true, maxSockets: MEMORY_CONCURRENCY });
    try {
      const counters = async () =>
        (await getJson(memoryAgent, `${bounded}/upstream/v1/stats`)) as Counters;
      const idle = await counters();
      const started = performance.now();
      await distinctRun(memoryAgent, bounded, 0, FIRST_SAMPLE);
      const early = await counters();
      await distinctRun(memoryAgent, bounded, FIRST_SAMPLE, DISTINCT_QUERIES);
      const late = await counters();
      const seconds = (performance.now() - started) / 1000;
      const shown = ({ memory }: Counters) =>
        `RSS ${(memory.rss / MB).toFixed(1)} MB, heap used ${(memory.heapUsed / MB).toFixed(1)} MB`;
      console.log(
        `distinct list queries: ${late.misses} answered from the upstream in ${seconds.toFixed(1)} s`,
      );
      console.log(`  at start: ${shown(idle)}`);
      console.log(`  after ${FIRST_SAMPLE}: ${shown(early)}`);
      console.log(`  after ${DISTINCT_QUERIES}: ${shown(late)}`);
      console.log(
        `  ${DISTINCT_QUERIES} / ${FIRST_SAMPLE}: RSS ${(late.memory.rss / early.memory.rss).toFixed(2)}×, ` +
          `heap used ${(late.memory.heapUsed / early.memory.heapUsed).toFixed(2)}× (target ≤ 1.20)`,
      );
    } finally {
      memoryAgent.destroy();
    }
  } finally {
    agent.destroy();
    await catalogues.stop();
  }
}
