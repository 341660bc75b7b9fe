import { ALL_QUALITIES } from './browse_entries';

const FIRST_YEAR = 1900;

/** One whole set of the filter panel's values. */
export interface FilterValues {
  readonly quality: string;
  readonly minimumRating: number;
  readonly genre: string;
  readonly sortBy: string;
  readonly orderBy: string;
  readonly yearFrom: number;
  readonly yearTo: number;
}

/** The values of an untouched panel; the last year is the current one. */
export function defaultFilterValues(now: Date): FilterValues {
  return {
    quality: ALL_QUALITIES,
    minimumRating: 0,
    genre: 'all',
    sortBy: 'latest',
    orderBy: 'desc',
    yearFrom: FIRST_YEAR,
    yearTo: now.getFullYear(),
  };
}
