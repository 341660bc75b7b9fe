import {
  ALL_QUALITIES,
  buildGenreEntries,
  buildSortEntries,
  QUALITY_VALUES,
} from './browse_entries';
import { defaultFilterValues, type FilterValues } from './filter_values';

/** What the browse screen's address holds: the applied filters and the search. */
export interface BrowseAddress {
  /** Absent when no filter is applied. */
  readonly applied: FilterValues | undefined;
  /** The search text; empty for none. */
  readonly search: string;
}

const QUALITIES = [ALL_QUALITIES, ...QUALITY_VALUES];
const GENRES = buildGenreEntries().map((entry) => entry.value);
const SORTS = buildSortEntries().map((entry) => entry.value);
const ORDERS = ['desc', 'asc'];
const MAX_RATING = 9.9;
const YEARS = /^(\d{4})(?:-(\d{4}))?$/;
const RATING = /^\d(?:\.\d{1,2})?$/;

/** The value among `known` that `text` names, in any case; undefined for none. */
function known(values: readonly string[], text: string | null): string | undefined {
  if (text === null) return undefined;
  const lower = text.toLowerCase();
  return values.find((value) => value.toLowerCase() === lower);
}

function ratingOf(text: string | null): number | undefined {
  if (text === null || !RATING.test(text)) return undefined;
  const rating = Number(text);
  return rating <= MAX_RATING ? rating : undefined;
}

function yearsOf(text: string | null): { yearFrom: number; yearTo: number } | undefined {
  const match = text === null ? null : YEARS.exec(text);
  if (!match) return undefined;
  const yearFrom = Number(match[1]);
  const yearTo = match[2] === undefined ? yearFrom : Number(match[2]);
  return yearFrom <= yearTo ? { yearFrom, yearTo } : undefined;
}

/**
 * The query of the browse screen's address, under the catalogue's own parameter names, with
 * every value that equals its default left out: "" when nothing is set, else "?genre=drama…".
 */
export function browseQuery(address: BrowseAddress, now: Date): string {
  const query = new URLSearchParams();
  const { applied, search } = address;
  if (applied) {
    const defaults = defaultFilterValues(now);
    if (applied.quality !== defaults.quality) query.set('quality', applied.quality);
    if (applied.minimumRating !== defaults.minimumRating) {
      query.set('minimum_rating', String(applied.minimumRating));
    }
    if (applied.genre !== defaults.genre) query.set('genre', applied.genre);
    if (applied.sortBy !== defaults.sortBy) query.set('sort_by', applied.sortBy);
    if (applied.orderBy !== defaults.orderBy) query.set('order_by', applied.orderBy);
    if (applied.yearFrom !== defaults.yearFrom || applied.yearTo !== defaults.yearTo) {
      query.set('year', `${applied.yearFrom}-${applied.yearTo}`);
    }
  }
  if (search !== '') query.set('query_term', search);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * What an address's query asks for. A parameter that is unknown, given a value the panel cannot
 * hold, or empty is left out as if it were absent; no query is ever refused.
 */
export function browseAddressOf(search: string, now: Date): BrowseAddress {
  const query = new URLSearchParams(search);
  const defaults = defaultFilterValues(now);
  const quality = known(QUALITIES, query.get('quality'));
  const minimumRating = ratingOf(query.get('minimum_rating'));
  const genre = known(GENRES, query.get('genre'));
  const sortBy = known(SORTS, query.get('sort_by'));
  const orderBy = known(ORDERS, query.get('order_by'));
  const years = yearsOf(query.get('year'));
  const set = [quality, minimumRating, genre, sortBy, orderBy, years].some(
    (value) => value !== undefined,
  );
  return {
    applied: set
      ? {
          quality: quality ?? defaults.quality,
          minimumRating: minimumRating ?? defaults.minimumRating,
          genre: genre ?? defaults.genre,
          sortBy: sortBy ?? defaults.sortBy,
          orderBy: orderBy ?? defaults.orderBy,
          yearFrom: years?.yearFrom ?? defaults.yearFrom,
          yearTo: years?.yearTo ?? defaults.yearTo,
        }
      : undefined,
    search: query.get('query_term') ?? '',
  };
}
