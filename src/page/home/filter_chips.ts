import { buildGenreEntries, buildSortEntries } from './browse_entries';
import { ratingLabel } from './filter_labels';
import { defaultFilterValues, type FilterValues } from './filter_values';

/** A filter that its chip clears: one of the values, or the two years together. */
export type ChipFilter = Exclude<keyof FilterValues, 'yearFrom' | 'yearTo'> | 'years';

/** One chip under the app bar: what is in force, and what its clear action takes away. */
export interface FilterChip {
  readonly clears: ChipFilter | 'search';
  readonly label: string;
}

const GENRE_LABELS = new Map(buildGenreEntries().map((entry) => [entry.value, entry.label]));
const SORT_LABELS = new Map(buildSortEntries().map((entry) => [entry.value, entry.label]));

/** The chips of the list on screen: its search, then each applied filter that is not a default. */
export function filterChips(
  applied: FilterValues | undefined,
  search: string,
  now: Date,
): FilterChip[] {
  const chips: FilterChip[] = [];
  if (search !== '') chips.push({ clears: 'search', label: `Search: ${search}` });
  if (!applied) return chips;
  const defaults = defaultFilterValues(now);
  if (applied.quality !== defaults.quality) {
    chips.push({ clears: 'quality', label: `Quality: ${applied.quality}` });
  }
  if (applied.minimumRating !== defaults.minimumRating) {
    chips.push({ clears: 'minimumRating', label: ratingLabel(applied.minimumRating) });
  }
  if (applied.genre !== defaults.genre) {
    const label = GENRE_LABELS.get(applied.genre) ?? applied.genre;
    chips.push({ clears: 'genre', label: `Genre: ${label}` });
  }
  if (applied.sortBy !== defaults.sortBy) {
    const label = SORT_LABELS.get(applied.sortBy) ?? applied.sortBy;
    chips.push({ clears: 'sortBy', label: `Sort By: ${label}` });
  }
  if (applied.orderBy !== defaults.orderBy) {
    chips.push({ clears: 'orderBy', label: 'Order: ascending' });
  }
  if (applied.yearFrom !== defaults.yearFrom || applied.yearTo !== defaults.yearTo) {
    chips.push({ clears: 'years', label: `Year: ${applied.yearFrom} - ${applied.yearTo}` });
  }
  return chips;
}
