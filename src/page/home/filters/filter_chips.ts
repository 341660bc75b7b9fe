import { defaultFilterValues, FILTERS, sameValue } from './filter_table';
import type { FilterKey, FilterValues } from './filter_values';

/** One chip under the app bar: what is in force, and what its clear action takes away. */
export interface FilterChip {
  readonly clears: FilterKey | 'search';
  readonly label: string;
}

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
  for (const filter of FILTERS) {
    if (sameValue(filter, applied, defaults)) continue;
    chips.push({ clears: filter.key, label: filter.chip(applied[filter.key]) });
  }
  return chips;
}
