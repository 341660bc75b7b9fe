/*
 * Tests the list endpoint over HTTP against the same catalogue data, read directly from the movies
 * module. Filters are checked by running an equivalent predicate over that data and comparing ids,
 * and sort orders by sorting the returned values again. Answers expected to succeed go through one
 * helper that insists on status 200 and unwraps the envelope, while refused queries are fetched
 * without it.
 */
import { describe, expect, it } from 'vitest';
import { catalogueMovies, entryById, fold, type MovieRecord } from './movies';
import { getJson, catalogueForTests, type Envelope } from './test_helpers';

/**
 * This is a function: the address is asked for inside the tests, by calling server().
 */
const server = catalogueForTests();
const movies = catalogueMovies();

interface ListData {
  movie_count: number;
  limit: number;
  page_number: number;
  /**
   * Absent, not an empty array, when the page holds no movie; the paging helper below relies on
   * that.
   */
  movies?: MovieRecord[];
}

/**
 * Only for queries that must succeed, since any status but 200 fails the calling test here.
 */
async function list(query: string): Promise<ListData> {
  const answer = await getJson(server().url, `/api/v2/list_movies.jsonp?${query}`);
  expect(answer.status).toBe(200);
  const envelope = answer.body as unknown as Envelope;
  expect(envelope.status).toBe('ok');
  return envelope.data as unknown as ListData;
}

/** Every movie of the query, page by page, as the app's load-more would fetch them. */
async function allPages(query: string): Promise<{ count: number; movies: MovieRecord[] }> {
  const found: MovieRecord[] = [];
  // The loop has no upper bound and ends at the first answer without "movies". An empty array
  // there would keep it running. The whole catalogue takes 64 full pages of 50, the largest limit
  // accepted, and a 65th request to see the end.
  for (let page = 1; ; page++) {
    const data = await list(`${query}&limit=50&page=${page}`);
    if (!data.movies) return { count: data.movie_count, movies: found };
    found.push(...data.movies);
  }
}

/**
 * Without a codec any encoding of that quality counts; a movie without torrents never matches.
 */
const codecQuality = (m: MovieRecord, quality: string, codec?: string) =>
  (m.torrents ?? []).some(
    (t) => t.quality === quality && (codec === undefined || t.video_codec === codec),
  );

describe('list_movies', () => {
  it('answers the first page the way the app asks for it', async () => {
    const answer = await getJson(
      server().url,
      '/api/v2/list_movies.jsonp?limit=18&page=1&with_rt_ratings=true',
    );
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.body).toMatchObject({ status: 'ok', status_message: 'Query was successful' });
    const data = (answer.body as unknown as Envelope).data as unknown as ListData;
    expect(data).toMatchObject({ movie_count: 3200, limit: 18, page_number: 1 });
    expect(data.movies).toHaveLength(18);
    // Newest upload first by default; lists leave the screenshots out.
    expect(data.movies?.[0]?.id).toBe(3200);
    const first = data.movies?.[0] as MovieRecord;
    expect(Object.keys(first).filter((key) => key.includes('screenshot'))).toEqual([]);
    expect(first.rt_audience_score).toBeTypeOf('number');
    // The stored record holds only a path; the answer puts the origin of the request in front of
    // it.
    expect(first.medium_cover_image).toBe(`${server().url}/media/3200/medium-cover.jpg`);
    const defaults = await list('');
    expect(defaults.limit).toBe(20);
    // The audience score is left out unless with_rt_ratings asks for it.
    expect(defaults.movies?.[0]).not.toHaveProperty('rt_audience_score');
  });

  it.each<[string, (m: MovieRecord) => boolean]>([
    ['genre=comedy', (m) => m.genres?.includes('Comedy') ?? false],
    ['genre=Sci-Fi', (m) => m.genres?.includes('Sci-Fi') ?? false],
    ['genre=all', () => true],
    ['quality=720p', (m) => codecQuality(m, '720p')],
    ['quality=1080p', (m) => codecQuality(m, '1080p')],
    ['quality=1080p.x265', (m) => codecQuality(m, '1080p', 'x265')],
    ['quality=2160p', (m) => codecQuality(m, '2160p')],
    ['quality=3d', (m) => codecQuality(m, '3D')],
    ['quality=all', () => true],
    ['minimum_rating=7.0', (m) => m.rating >= 7],
    ['minimum_rating=8.25', (m) => m.rating >= 8.25],
    ['minimum_rating=0', () => true],
    ['query_term=star', (m) => m.title.toLowerCase().includes('star')],
    ['query_term=%20AMELIE%20', (m) => fold(m.title).includes('amelie')],
    ['year=2001', (m) => m.year === 2001],
    ['year=1900-1969', (m) => m.year !== undefined && m.year <= 1969],
    [
      'genre=drama&minimum_rating=7.5&year=1990-2000&quality=1080p',
      (m) =>
        (m.genres?.includes('Drama') ?? false) &&
        m.rating >= 7.5 &&
        m.year !== undefined &&
        m.year >= 1990 &&
        m.year <= 2000 &&
        codecQuality(m, '1080p'),
    ],
  ])('%s returns exactly the movies that match', async (query, matches) => {
    const expected = movies.filter(matches);
    // Guards against an empty pass: a predicate that matches nothing would agree with a server
    // that returns nothing.
    expect(expected.length).toBeGreaterThan(0);
    const { count, movies: found } = await allPages(query);
    expect(count).toBe(expected.length);
    // Answers come newest first, so the found ids are sorted before comparing. The expected ids
    // are not, which relies on catalogueMovies() listing them in ascending order. Comparing arrays
    // rather than sets also exposes a movie returned twice.
    expect(found.map((m) => m.id).sort((a, b) => a - b)).toEqual(expected.map((m) => m.id));
  });

  it('answers a query without matches with a count of 0 and no "movies"', async () => {
    // These values are valid but match nothing, so they are answered with 200. An unknown genre
    // such as "cartoon" is refused with 400 instead.
    for (const query of ['genre=news', 'query_term=zzzqqq', 'year=1800-1850']) {
      const data = await list(query);
      expect(data).toEqual({ movie_count: 0, limit: 20, page_number: 1 });
    }
  });

  // Popularity is read from the catalogue entry, found by the id in the answer.
  const featured = (m: MovieRecord) => entryById(m.id)?.popularity ?? NaN;
  // The leading 0 gives a movie without torrents the value 0; Math.max of nothing would be
  // -Infinity.
  const maxOf = (m: MovieRecord, key: 'seeds' | 'peers') =>
    Math.max(0, ...(m.torrents ?? []).map((t) => t[key]));
  // Each row gives a sort name, its default direction and the value it orders by. A movie without
  // a year counts as -1, so it comes last in the default order.
  it.each<[string, 'asc' | 'desc', (m: MovieRecord) => number | string]>([
    ['latest', 'desc', (m) => m.date_uploaded_unix],
    ['date_added', 'desc', (m) => m.date_uploaded_unix],
    ['oldest', 'asc', (m) => m.date_uploaded_unix],
    ['featured', 'desc', featured],
    ['seeds', 'desc', (m) => maxOf(m, 'seeds')],
    ['peers', 'desc', (m) => maxOf(m, 'peers')],
    ['year', 'desc', (m) => m.year ?? -1],
    ['rating', 'desc', (m) => m.rating],
    ['likes', 'desc', (m) => m.like_count],
    ['rt_audience', 'desc', (m) => m.rt_audience_score],
    ['alphabetical', 'desc', (m) => fold(m.title)],
    ['downloads', 'desc', (m) => m.download_count],
  ])(
    'sort_by=%s orders %s by default and the other way with order_by=asc',
    async (sortBy, direction, value) => {
      for (const orderBy of [undefined, 'asc'] as const) {
        // order_by=asc reverses the default of the sort name rather than meaning "ascending". For
        // "rating" it gives the lowest first, but for "oldest", which already ascends, it gives
        // the newest first.
        const order = orderBy === undefined ? direction : direction === 'asc' ? 'desc' : 'asc';
        // The audience scores are requested for every sort, because the rt_audience row reads them
        // from the answers.
        const query = `sort_by=${sortBy}${orderBy ? `&order_by=${orderBy}` : ''}&with_rt_ratings=true&limit=50`;
        // Two pages, to see that the order carries on across the page boundary.
        const pages = [await list(`${query}&page=1`), await list(`${query}&page=2`)];
        const values = pages.flatMap((page) => page.movies ?? []).map(value);
        expect(values).toHaveLength(100);
        const sorted = [...values].sort((a, b) =>
          typeof a === 'string' && typeof b === 'string'
            ? a.localeCompare(b, 'en')
            : Number(a) - Number(b),
        );
        // Values are compared, not ids, so movies with equal values may stand in any order among
        // themselves.
        expect(values).toEqual(order === 'asc' ? sorted : sorted.reverse());
      }
    },
  );

  it('pages through the whole catalogue without gaps or repeats, and past the end has no "movies"', async () => {
    // Movies may share a rating, so their order among equals has to be the same in every request.
    // Otherwise one could appear on two pages while another is skipped, and fewer than 3200
    // distinct ids would be found.
    const { count, movies: found } = await allPages('sort_by=rating');
    expect(count).toBe(3200);
    expect(new Set(found.map((m) => m.id)).size).toBe(3200);
    // 457 full pages of 7 hold 3199 movies, which leaves exactly one for page 458.
    const last = await list('limit=7&page=458');
    expect(last.movies).toHaveLength(3200 - 457 * 7);
    const past = await list('limit=7&page=459');
    expect(past).toEqual({ movie_count: 3200, limit: 7, page_number: 459 });
    // A page number far past the end is still a valid request, not a 400.
    expect(await list('page=999999999')).not.toHaveProperty('movies');
  });

  // Bad values are refused rather than replaced by a default. That includes empty values, a
  // parameter given twice, a reversed year range and a decimal comma (%2C).
  it.each([
    ['page=0', 'page'],
    ['page=-1', 'page'],
    ['page=1.5', 'page'],
    ['page=', 'page'],
    ['page=1&page=2', 'page'],
    ['limit=0', 'limit'],
    ['limit=51', 'limit'],
    ['limit=500', 'limit'],
    ['limit=ten', 'limit'],
    ['minimum_rating=abc', 'minimum_rating'],
    ['minimum_rating=10', 'minimum_rating'],
    ['minimum_rating=-1', 'minimum_rating'],
    ['minimum_rating=7%2C5', 'minimum_rating'],
    ['year=19x0', 'year'],
    ['year=2010-2000', 'year'],
    ['year=1900-', 'year'],
    ['year=1900-2024-2025', 'year'],
    ['sort_by=random', 'sort_by'],
    ['sort_by=', 'sort_by'],
    ['order_by=up', 'order_by'],
    ['quality=4k', 'quality'],
    ['quality=720p.x265.x265', 'quality'],
    ['genre=cartoon', 'genre'],
    ['with_rt_ratings=maybe', 'with_rt_ratings'],
  ])('%s is refused with 400 naming %s', async (query, parameter) => {
    const answer = await getJson(server().url, `/api/v2/list_movies.jsonp?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe('error');
    expect(answer.body).not.toHaveProperty('data');
    // The word boundaries require the parameter's name as a whole word: "page_number" would not
    // count as "page".
    expect(answer.body.status_message).toMatch(new RegExp(`\\b${parameter}\\b`));
  });
});
