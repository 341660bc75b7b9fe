import type { ListMoviesInput } from '../../../services/query';
import {
  ALL_QUALITIES,
  buildGenreEntries,
  buildSortEntries,
  QUALITY_VALUES,
  type DropdownEntry,
} from './browse_entries';
import { ratingLabel } from './filter_labels';
import type { FilterKey, FilterValues, YearRange } from './filter_values';

/** One filter of the browse list, from the panel's control to the catalogue's query. */
export interface Filter<K extends FilterKey> {
  readonly key: K;
  /** Its catalogue query parameter, in the list request and in the screen's address alike. */
  readonly param: string;
  /** The label over its control in the filter panel. */
  readonly label: string;
  /** Its value in an untouched panel. */
  initial(now: Date): FilterValues[K];
  /** Its value as the address writes it; two values are the same when they write the same. */
  write(value: FilterValues[K]): string;
  /** Its value from the address's text; undefined for a text the panel cannot hold. */
  read(text: string): FilterValues[K] | undefined;
  /** What it adds to the list request. */
  request(value: FilterValues[K]): Partial<ListMoviesInput>;
  /** The text of its chip while it is applied and not at its initial value. */
  chip(value: FilterValues[K]): string;
}

const FIRST_YEAR = 1900;
const MAX_RATING = 9.9;
const RATING = /^\d(?:\.\d{1,2})?$/;
const YEARS = /^(-?\d+)(?:-(-?\d+))?$/;

/** The value among `values` that `text` names, in any case. */
function known(values: readonly string[], text: string): string | undefined {
  const lower = text.toLowerCase();
  return values.find((value) => value.toLowerCase() === lower);
}

/** A year as the year fields take it: a whole number, signed or not; undefined for anything else. */
export function yearOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const year = Number(trimmed);
  return Number.isSafeInteger(year) ? year : undefined;
}

function yearsOf(text: string): YearRange | undefined {
  const match = YEARS.exec(text);
  if (!match?.[1]) return undefined;
  const from = yearOf(match[1]);
  const to = match[2] === undefined ? from : yearOf(match[2]);
  return from === undefined || to === undefined ? undefined : { from, to };
}

function ratingOf(text: string): number | undefined {
  if (!RATING.test(text)) return undefined;
  const rating = Number(text);
  return rating <= MAX_RATING ? rating : undefined;
}

const labelsOf = (entries: readonly DropdownEntry[]) =>
  new Map(entries.map((entry) => [entry.value, entry.label]));
const GENRES = buildGenreEntries();
const SORTS = buildSortEntries();
const GENRE_LABELS = labelsOf(GENRES);
const SORT_LABELS = labelsOf(SORTS);
const QUALITIES = [ALL_QUALITIES, ...QUALITY_VALUES];
const ORDERS = ['desc', 'asc'];

const same = <T>(value: T) => value;

/**
 * Every filter, in the panel's order, which is also the order of the chips and of the address.
 * Typed per key, so a value of the panel without its filter here does not compile.
 */
export const FILTER_TABLE: { readonly [K in FilterKey]: Filter<K> } = {
  quality: {
    key: 'quality',
    param: 'quality',
    label: 'Quality:',
    initial: () => ALL_QUALITIES,
    write: same,
    read: (text) => known(QUALITIES, text),
    request: (quality) => ({ quality }),
    chip: (quality) => `Quality: ${quality}`,
  },
  minimumRating: {
    key: 'minimumRating',
    param: 'minimum_rating',
    label: 'Rating:',
    initial: () => 0,
    write: String,
    read: ratingOf,
    request: (minimumRating) => ({ minimumRating }),
    chip: ratingLabel,
  },
  genre: {
    key: 'genre',
    param: 'genre',
    label: 'Genre:',
    initial: () => 'all',
    write: same,
    read: (text) =>
      known(
        GENRES.map((entry) => entry.value),
        text,
      ),
    request: (genre) => ({ genre }),
    chip: (genre) => `Genre: ${GENRE_LABELS.get(genre) ?? genre}`,
  },
  years: {
    key: 'years',
    param: 'year',
    label: 'Year:',
    initial: (now) => ({ from: FIRST_YEAR, to: now.getFullYear() }),
    write: ({ from, to }) => `${from}-${to}`,
    read: yearsOf,
    request: ({ from, to }) => ({ year: `${from}-${to}` }),
    chip: ({ from, to }) => `Year: ${from} - ${to}`,
  },
  sortBy: {
    key: 'sortBy',
    param: 'sort_by',
    label: 'Sort By:',
    initial: () => 'latest',
    write: same,
    read: (text) =>
      known(
        SORTS.map((entry) => entry.value),
        text,
      ),
    request: (sortBy) => ({ sortBy }),
    chip: (sortBy) => `Sort By: ${SORT_LABELS.get(sortBy) ?? sortBy}`,
  },
  orderBy: {
    key: 'orderBy',
    param: 'order_by',
    label: 'Order By:',
    initial: () => 'desc',
    write: same,
    read: (text) => known(ORDERS, text),
    request: (orderBy) => ({ orderBy }),
    chip: () => 'Order: ascending',
  },
};

/** The filters in table order, each seen with its own value type. */
export const FILTERS = Object.values(FILTER_TABLE) as readonly Filter<FilterKey>[];

/** The values of an untouched panel; the last year is the current one. */
export function defaultFilterValues(now: Date): FilterValues {
  return Object.fromEntries(
    FILTERS.map((filter) => [filter.key, filter.initial(now)]),
  ) as unknown as FilterValues;
}

/** Whether `filter` holds the same value in `a` and in `b`. */
export function sameValue(filter: Filter<FilterKey>, a: FilterValues, b: FilterValues): boolean {
  return filter.write(a[filter.key]) === filter.write(b[filter.key]);
}

/** Whether every filter holds its initial value in `values`. */
export function allInitial(values: FilterValues, now: Date): boolean {
  const defaults = defaultFilterValues(now);
  return FILTERS.every((filter) => sameValue(filter, values, defaults));
}
