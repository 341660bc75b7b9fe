// The list query: reading and checking its parameters, then filtering, sorting and paging the
// catalogue. Each sort order is computed once; a query keeps what matches in one of them.
import { LRUCache } from 'lru-cache';
import { catalogueEntries, fold, GENRES, QUALITIES, type CatalogueEntry } from './movies';

/**
 * The accepted sort_by values and the SortKey type both come from this list. A key added here does
 * not compile until SORT_VALUES has an entry for it, unless it is excluded there as date_added and
 * oldest are.
 */
const SORT_KEYS = [
  'latest',
  'date_added',
  'oldest',
  'featured',
  'seeds',
  'peers',
  'year',
  'rating',
  'likes',
  'rt_audience',
  'alphabetical',
  'downloads',
] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export interface ListQuery {
  readonly limit: number;
  readonly page: number;
  readonly withRtRatings: boolean;
  /** Lower-case "quality" or "quality.codec". */
  readonly quality?: string;
  readonly minimumRating?: number;
  /** Folded (lower case, no diacritics), trimmed. */
  readonly queryTerm?: string;
  /** Lower case. */
  readonly genre?: string;
  readonly sortBy: SortKey;
  readonly orderBy: 'asc' | 'desc';
  /**
   * Set together with yearTo or not at all; a single year sets both to the same number.
   */
  readonly yearFrom?: number;
  readonly yearTo?: number;
}

export interface ListPage {
  readonly movieCount: number;
  /** Undefined past the last page. */
  readonly movies?: readonly CatalogueEntry[];
}

/** Raw query parameters as the HTTP layer hands them over; a repeated key gives a list. */
export type RawQuery = Readonly<Record<string, string | readonly string[] | undefined>>;

export class QueryError extends Error {}

const GENRE_NAMES: ReadonlySet<string> = new Set(GENRES.map((genre) => genre.toLowerCase()));
/**
 * Anchored at both ends, so a codec needs a quality before it. The names from QUALITIES go into
 * the expression as they are and must hold no characters with a special meaning there.
 */
const QUALITY_PATTERN = new RegExp(
  `^(${QUALITIES.map((quality) => quality.toLowerCase()).join('|')})(\\.(x264|x265))?$`,
);
const MAX_TERM_LENGTH = 200;

/** Reads the list parameters; a value out of range throws a QueryError naming the parameter. */
export function parseListQuery(raw: RawQuery): ListQuery {
  // Values out of range are refused, not clamped: a limit of 51 throws. A page beyond the last one
  // is still valid and is dealt with in runListQuery.
  const limit = wholeNumber(raw, 'limit', 20, 1, 50);
  const page = wholeNumber(raw, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
  const withRtRatings = flag(raw, 'with_rt_ratings');

  const qualityText = single(raw, 'quality')?.toLowerCase();
  if (qualityText !== undefined && qualityText !== 'all' && !QUALITY_PATTERN.test(qualityText)) {
    throw invalid(
      'quality',
      qualityText,
      `one of all, ${QUALITIES.join(', ')}, optionally followed by .x264 or .x265`,
    );
  }

  const ratingText = single(raw, 'minimum_rating');
  let minimumRating: number | undefined;
  if (ratingText !== undefined) {
    // The pattern keeps out signs, exponents and spaces that Number would accept. NaN fails both
    // comparisons, so the negated test below catches malformed text and numbers such as 9.95
    // alike.
    minimumRating = /^\d+(\.\d+)?$/.test(ratingText) ? Number(ratingText) : NaN;
    if (!(minimumRating >= 0 && minimumRating <= 9.9)) {
      throw invalid('minimum_rating', ratingText, 'a number from 0 to 9.9');
    }
  }

  const term = single(raw, 'query_term');
  // The length is measured before trimming, so surrounding spaces count towards the 200.
  if (term !== undefined && term.length > MAX_TERM_LENGTH) {
    throw invalid('query_term', `${term.slice(0, 20)}…`, `at most ${MAX_TERM_LENGTH} characters`);
  }
  // A term of nothing but spaces becomes empty and is dropped below, so it filters nothing.
  const queryTerm = term === undefined ? '' : fold(term.trim());

  const genreText = single(raw, 'genre')?.toLowerCase();
  if (genreText !== undefined && genreText !== 'all' && !GENRE_NAMES.has(genreText)) {
    throw invalid('genre', genreText, `all or a genre name (${GENRES.join(', ')})`);
  }

  const sortText = single(raw, 'sort_by') ?? 'date_added';
  if (!(SORT_KEYS as readonly string[]).includes(sortText)) {
    throw invalid('sort_by', sortText, `one of ${SORT_KEYS.join(', ')}`);
  }
  // The default is desc for every sort key, so alphabetical without order_by runs from Z to A.
  const orderText = single(raw, 'order_by') ?? 'desc';
  if (orderText !== 'asc' && orderText !== 'desc') {
    throw invalid('order_by', orderText, 'asc or desc');
  }

  const yearText = single(raw, 'year');
  let years: { yearFrom: number; yearTo: number } | undefined;
  if (yearText !== undefined) {
    const match = /^(\d{1,4})(?:-(\d{1,4}))?$/.exec(yearText);
    // "1990-1999" gives 1990 and 1999, "2001" gives 2001 twice, and "2010-2000" throws. Text that
    // does not match leaves NaN in both, and NaN > NaN is false, so the check for a missing match
    // is needed as well.
    const from = Number(match?.[1]);
    const to = match?.[2] === undefined ? from : Number(match[2]);
    if (!match || from > to) {
      throw invalid('year', yearText, 'a year such as 2001 or a range such as 1900-2024');
    }
    years = { yearFrom: from, yearTo: to };
  }

  // Filters that are absent or "all" are left out of the result, so the matching code has one test
  // for "no filter": undefined.
  return {
    limit,
    page,
    withRtRatings,
    ...(qualityText === undefined || qualityText === 'all' ? {} : { quality: qualityText }),
    ...(minimumRating === undefined ? {} : { minimumRating }),
    ...(queryTerm === '' ? {} : { queryTerm }),
    ...(genreText === undefined || genreText === 'all' ? {} : { genre: genreText }),
    sortBy: sortText as SortKey,
    orderBy: orderText,
    ...years,
  };
}

/** A parameter that is not a single value (repeated key) counts as malformed. */
function single(raw: RawQuery, name: string): string | undefined {
  const value = raw[name];
  if (value === undefined || typeof value === 'string') return value;
  throw invalid(name, value.join(','), 'a single value');
}

function wholeNumber(
  raw: RawQuery,
  name: string,
  fallback: number,
  low: number,
  high: number,
): number {
  const text = single(raw, name);
  if (text === undefined) return fallback;
  // Sixteen digits are enough for the largest safe integer, 9007199254740991. A larger number of
  // sixteen digits passes the pattern but fails the range check.
  const value = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  if (!(value >= low && value <= high)) {
    throw invalid(
      name,
      text,
      high === Number.MAX_SAFE_INTEGER
        ? `a whole number from ${low}`
        : `a whole number from ${low} to ${high}`,
    );
  }
  return value;
}

export function flag(raw: RawQuery, name: string): boolean {
  const text = single(raw, name)?.toLowerCase();
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1') return true;
  throw invalid(name, text, 'true or false');
}

/**
 * Returns the error for the caller to throw, so TypeScript sees the throw and narrows the types
 * after it. Long values are cut to 40 characters in the message.
 */
function invalid(name: string, value: string, expected: string): QueryError {
  const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
  return new QueryError(`Invalid ${name} "${shown}": expected ${expected}`);
}

type SortValue = (entry: CatalogueEntry) => number | string;

// "latest" and "oldest" are the same key in opposite directions: oldest with order desc lists
// the first uploads first. Missing years sort below every year.
const SORT_VALUES: Readonly<Record<Exclude<SortKey, 'date_added' | 'oldest'>, SortValue>> = {
  latest: (e) => e.record.date_uploaded_unix,
  featured: (e) => e.popularity,
  seeds: (e) => e.maxSeeds,
  peers: (e) => e.maxPeers,
  year: (e) => e.record.year ?? -1,
  rating: (e) => e.record.rating,
  likes: (e) => e.record.like_count,
  rt_audience: (e) => e.record.rt_audience_score,
  alphabetical: (e) => e.searchTitle,
  downloads: (e) => e.record.download_count,
};

/**
 * Up to 20 arrays, ten keys in two directions, kept as long as the process runs. They are not
 * rebuilt, so a later change to the catalogue would not show in them.
 */
const orders = new Map<string, readonly CatalogueEntry[]>();

/** The whole catalogue in the given order; ties go by id in the same direction. */
function sortedEntries(sortBy: SortKey, orderBy: 'asc' | 'desc'): readonly CatalogueEntry[] {
  const key = sortBy === 'date_added' || sortBy === 'oldest' ? 'latest' : sortBy;
  // With oldest and desc the comparison is false !== true, so the order is ascending by upload
  // time; oldest with asc gives descending. For the other keys asc simply means ascending.
  const ascending = (orderBy === 'asc') !== (sortBy === 'oldest');
  const name = `${key} ${ascending ? 'asc' : 'desc'}`;
  let order = orders.get(name);
  if (!order) {
    const value = SORT_VALUES[key];
    // Sorts a copy, because sort and the reverse below work in place and would otherwise reorder
    // the shared catalogue.
    const up = [...catalogueEntries()].sort((a, b) => {
      const va = value(a);
      const vb = value(b);
      const byValue =
        typeof va === 'string' && typeof vb === 'string'
          ? va.localeCompare(vb, 'en')
          : Number(va) - Number(vb);
      // A difference of 0 falls through to the id. This fixes the order of equal entries, so no
      // movie is repeated or lost between pages.
      return byValue || a.record.id - b.record.id;
    });
    order = ascending ? up : up.reverse();
    orders.set(name, order);
  }
  return order;
}

// The app asks page after page of the same filters; the matches are kept for the next page.
const matchCache = new LRUCache<string, readonly CatalogueEntry[]>({ max: 256 });

export function runListQuery(query: ListQuery): ListPage {
  const matching = matchesOf(query);
  // Page 3 with a limit of 20 starts at index 40: of 45 matches it gets the last 5, and of 40
  // matches it gets no movies field. A query without matches has none on page 1 either.
  const first = (query.page - 1) * query.limit;
  const movieCount = matching.length;
  return first < movieCount
    ? { movieCount, movies: matching.slice(first, first + query.limit) }
    : { movieCount };
}

function matchesOf(query: ListQuery): readonly CatalogueEntry[] {
  const order = sortedEntries(query.sortBy, query.orderBy);
  const { quality, minimumRating, queryTerm, genre, yearFrom, yearTo } = query;
  const filters = { quality, minimumRating, queryTerm, genre, yearFrom, yearTo };
  // Without filters the shared sorted array itself is returned and takes no place in the cache.
  // Callers must not change it.
  if (Object.values(filters).every((value) => value === undefined)) return order;
  // Page and limit are not part of the key, so all pages of a query share one entry. The filters
  // are listed in a fixed order, which gives equal queries equal text.
  const key = JSON.stringify([query.sortBy, query.orderBy, filters]);
  let matching = matchCache.get(key);
  if (!matching) {
    // Filtering keeps the sorted order, so the matches need no sort of their own.
    matching = order.filter(matcher(query));
    matchCache.set(key, matching);
  }
  return matching;
}

function matcher(query: ListQuery): (entry: CatalogueEntry) => boolean {
  // Holds tests only for the filters that are set; an entry must pass all of them.
  const tests: ((entry: CatalogueEntry) => boolean)[] = [];
  const { quality, minimumRating, queryTerm, genre, yearFrom, yearTo } = query;
  if (quality !== undefined) tests.push((e) => e.qualityTokens.has(quality));
  if (minimumRating !== undefined) tests.push((e) => e.record.rating >= minimumRating);
  if (queryTerm !== undefined) tests.push((e) => e.searchTitle.includes(queryTerm));
  if (genre !== undefined) tests.push((e) => e.genreNames.has(genre));
  // An entry without a year fails any year filter, although it does appear when sorting by year.
  if (yearFrom !== undefined && yearTo !== undefined) {
    tests.push(
      (e) => e.record.year !== undefined && e.record.year >= yearFrom && e.record.year <= yearTo,
    );
  }
  return (entry) => tests.every((test) => test(entry));
}

const SUGGESTION_COUNT = 4;

/**
 * Four movies that share the movie's first genre, nearest in release year first (then by id).
 * A movie without genres has no related movies and gets none.
 */
export function suggestionsFor(entry: CatalogueEntry): readonly CatalogueEntry[] {
  const genre = entry.record.genres?.[0]?.toLowerCase();
  if (genre === undefined) return [];
  // The movie itself is left out by object identity, so the entry passed in must come from
  // catalogueEntries. For a movie of 1999, ones from 1997 and 2001 are both at distance 2 and the
  // lower id goes first. Fewer than four come back when too few share the genre.
  return catalogueEntries()
    .filter((other) => other !== entry && other.genreNames.has(genre))
    .map((other) => ({ other, distance: Math.abs(other.releaseYear - entry.releaseYear) }))
    .sort((a, b) => a.distance - b.distance || a.other.record.id - b.other.record.id)
    .slice(0, SUGGESTION_COUNT)
    .map(({ other }) => other);
}
