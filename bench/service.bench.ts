// A cached list call against an uncached one, both over localhost against a server answering a
// full 18-movie page. The cached client is primed once; after that it must send nothing.
// The factory modules are used rather than service.ts, whose build settings need Vite's env.
import { installCacheInterceptor } from '../src/services/cache_interceptor';
import { catalogueCalls, createCatalogueClient } from '../src/services/catalogue_client';
import { PAGE_SIZE } from '../src/services/query';
import { okEnvelope, startScriptedServer } from '../src/services/scripted_server';
import { median } from './stats';

/**
 * Each client makes 5 x 200 = 1,000 counted calls; a round gives one mean, and the medians are
 * taken over the five means.
 */
const ROUNDS = 5;
const CALLS_PER_ROUND = 200;
const TARGET_RATIO = 10;

/**
 * Builds a record from its id alone, so every run serves the same shape. Id 18 gives the year
 * 2018, a rating of 5 + 1.8 = 6.8 and a runtime of 108.
 */
function movie(id: number, origin: string): Record<string, unknown> {
  const slug = `movie-number-${id}-${2000 + (id % 24)}`;
  const image = (kind: string) => `${origin}/assets/images/${slug}/${kind}.jpg`;
  // The size is in mebibytes: 1900 becomes the text 1.86 GB and 1,992,294,400 bytes. The hash is
  // the id as eight hex digits, then the quality, filled up to 40 characters.
  const torrent = (quality: string, type: string, size: number) => ({
    url: `${origin}/torrent/download/${id}${quality}`,
    hash: `${id.toString(16).padStart(8, '0')}${quality}`.padEnd(40, 'A'),
    quality,
    type,
    is_repack: '0',
    video_codec: quality === '2160p' ? 'x265' : 'x264',
    bit_depth: '8',
    audio_channels: '5.1',
    seeds: 100 + id,
    peers: 20 + id,
    size: `${(size / 1024).toFixed(2)} GB`,
    size_bytes: size * 1024 * 1024,
    date_uploaded: '2024-03-01 10:20:30',
    date_uploaded_unix: 1709288430,
  });
  return {
    id,
    url: `${origin}/movies/${slug}`,
    imdb_code: `tt${String(1000000 + id)}`,
    title: `Movie Number ${id}`,
    title_english: `Movie Number ${id}`,
    title_long: `Movie Number ${id} (${2000 + (id % 24)})`,
    slug,
    year: 2000 + (id % 24),
    rating: 5 + (id % 50) / 10,
    runtime: 90 + (id % 60),
    genres: ['Action', 'Drama', 'Thriller'],
    summary:
      'A retired courier takes one last delivery across a city that has forgotten him. '.repeat(4),
    description_full: 'A retired courier takes one last delivery. '.repeat(8),
    synopsis: 'A retired courier takes one last delivery. '.repeat(8),
    yt_trailer_code: `trailer${id}`,
    language: 'en',
    mpa_rating: 'PG-13',
    background_image: image('background'),
    background_image_original: image('background_original'),
    small_cover_image: image('small-cover'),
    medium_cover_image: image('medium-cover'),
    large_cover_image: image('large-cover'),
    state: 'ok',
    torrents: [
      torrent('720p', 'bluray', 900),
      torrent('1080p', 'web', 1900),
      torrent('2160p', 'web', 5400),
    ],
    date_uploaded: '2024-03-01 10:20:30',
    date_uploaded_unix: 1709288430,
  };
}

/**
 * Calls run one after another, so the result is the mean time of a single call: 200 calls in 100
 * ms give 0.5 ms.
 */
async function timeCalls(call: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++) {
    // A false result stops the benchmark, so that a quick failure is not timed as a quick answer.
    if ((await call()) === false) throw new Error('the list call yielded false');
  }
  return (performance.now() - start) / CALLS_PER_ROUND;
}

export default async function (): Promise<void> {
  // Started with an empty script because the movies' links need the server's origin, which is
  // known only once it runs; the real script is set below.
  const server = await startScriptedServer(() => ({}));
  const movies = Array.from({ length: PAGE_SIZE }, (_, i) => movie(i + 1, server.origin));
  // Serialised once, so the server does not spend time encoding the page on each request and the
  // uncached figure is not inflated by it.
  const body = JSON.stringify(
    okEnvelope({ movie_count: 4000, limit: PAGE_SIZE, page_number: 1, movies }),
  );
  server.script = () => ({ body });
  const silent = () => {};
  const uncached = catalogueCalls(createCatalogueClient(server.origin), silent);
  // A second client for the same server. The interceptor is installed on this one alone, which
  // leaves the uncached client going to the network.
  const cachedClient = createCatalogueClient(server.origin);
  installCacheInterceptor(cachedClient);
  const cached = catalogueCalls(cachedClient, silent);
  // Asks for the same page on every call, so one stored answer can serve all the cached calls.
  const ask = (calls: typeof cached) => () => calls.listMovies({ page: 1 });

  try {
    // Warm both paths up; the first cached call is the one that fills the store.
    await timeCalls(ask(uncached));
    await timeCalls(ask(cached));
    const uncachedMs: number[] = [];
    const cachedMs: number[] = [];
    let uncachedHits = 0;
    let cachedHits = 0;
    // The two clients take turns within each round, so a change in the machine's speed during the
    // run affects both.
    for (let round = 0; round < ROUNDS; round++) {
      // The server's request list only grows here, so the difference in length is what one timing
      // sent. Warm-up requests came earlier and are left out.
      let before = server.requests.length;
      uncachedMs.push(await timeCalls(ask(uncached)));
      uncachedHits += server.requests.length - before;
      before = server.requests.length;
      cachedMs.push(await timeCalls(ask(cached)));
      cachedHits += server.requests.length - before;
    }
    const ratio = median(uncachedMs) / median(cachedMs);
    const calls = ROUNDS * CALLS_PER_ROUND;
    console.log(`page body: ${(body.length / 1024).toFixed(1)} KiB, ${PAGE_SIZE} movies`);
    console.log(
      `uncached listMovies: ${(median(uncachedMs) * 1000).toFixed(0)} µs/call, ${uncachedHits} server hits in ${calls} calls`,
    );
    console.log(
      `cached listMovies:   ${(median(cachedMs) * 1000).toFixed(0)} µs/call, ${cachedHits} server hits in ${calls} calls`,
    );
    // Both conditions must hold: even at 30x, a single request from the cached client in the
    // counted rounds means the target is not met.
    const met = ratio >= TARGET_RATIO && cachedHits === 0;
    console.log(
      `uncached/cached: ${ratio.toFixed(1)}x (target ≥ ${TARGET_RATIO}x, no hits): ${met ? 'met' : 'NOT met'}`,
    );
    // Sets the exit code without ending the process, so the server is still closed and benchmarks
    // that follow in the same run still get their turn.
    if (!met) process.exitCode = 1;
  } finally {
    await server.close();
  }
}
