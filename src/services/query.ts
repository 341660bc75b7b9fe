// The list call's query map. Its insertion order is the order of the URL's query string, since
// the HTTP client serialises plain objects key by key.

/** Path of the catalogue API under its origin. */
export const CATALOGUE_API_PATH = '/api/v2/';
/** Where the API's paths start for a catalogue at `origin`. */
export function catalogueBaseUrl(origin: string): string {
  return `${origin.replace(/\/+$/, '')}${CATALOGUE_API_PATH}`;
}

/** The list call's path under the API. */
export const LIST_MOVIES_PATH = '/list_movies.jsonp';

/** Movies per list page. */
export const PAGE_SIZE = 18;

/** Inputs of the list call; null or undefined means "not sent". */
export interface ListMoviesInput {
  /** Counted from 1. */
  page: number;
  quality?: string | null;
  minimumRating?: number | null;
  queryTerm?: string | null;
  genre?: string | null;
  sortBy?: string | null;
  orderBy?: string | null;
  year?: string | null;
}

export type QueryMap = Record<string, string | number | boolean>;

/** Shortest decimal form with at least one digit after the point: 7 → "7.0", 6.5 → "6.5". */
function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export function listMoviesQuery(input: ListMoviesInput): QueryMap {
  const query: QueryMap = { limit: PAGE_SIZE, page: input.page, with_rt_ratings: true };
  const optional: [string, string | number | null | undefined][] = [
    ['quality', input.quality],
    ['minimum_rating', input.minimumRating == null ? null : decimalText(input.minimumRating)],
    ['query_term', input.queryTerm],
    ['genre', input.genre],
    ['sort_by', input.sortBy],
    ['order_by', input.orderBy],
    ['year', input.year],
  ];
  for (const [key, value] of optional) if (value != null) query[key] = value;
  return query;
}

/** The map as one debug line: `{limit: 18, page: 1, with_rt_ratings: true}`. */
export function queryMapText(query: QueryMap): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}: ${String(value)}`);
  return `{${pairs.join(', ')}}`;
}
