// Answers per second of the embedded catalogue over localhost, with keep-alive connections: the
// app's first list page, a filtered and sorted page and a details answer, beside an empty
// suggestions answer as the floor that the HTTP stack alone allows. The catalogue runs in a
// process of its own, as `npm start` runs it, so the figures are the server's and not those of
// the client reading the answers in the same process.
import { Agent } from 'node:http';
import { showcaseIds } from '../catalogue/movies';
import { catalogueProcesses, timedRun } from './catalogue_process';

// The cases take turns in rounds, so that warming up favours none of them.
const ROUNDS = 6;
const REQUESTS_PER_ROUND = 500;
const CONCURRENCY = 16;

export default async function (): Promise<void> {
  const catalogues = catalogueProcesses();
  const url = await catalogues.start('catalogue');
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const api = `${url}/api/v2`;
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
        const run = await timedRun(agent, url, REQUESTS_PER_ROUND, CONCURRENCY);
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
    await catalogues.stop();
  }
}
