import { defaultFilterValues, FILTERS, sameValue } from './filter_table';
import type { FilterValues } from './filter_values';

/** What the browse screen's address holds: the applied filters and the search. */
export interface BrowseAddress {
  /** Absent when no filter is applied. */
  readonly applied: FilterValues | undefined;
  /** The search text; empty for none. */
  readonly search: string;
}

const SEARCH_PARAM = 'query_term';

/**
 * The query of the browse screen's address, under the catalogue's own parameter names, with
 * every value that equals its default left out: "" when nothing is set, else "?genre=drama…".
 */
export function browseQuery(address: BrowseAddress, now: Date): string {
  const query = new URLSearchParams();
  const { applied, search } = address;
  if (applied) {
    const defaults = defaultFilterValues(now);
    for (const filter of FILTERS) {
      if (!sameValue(filter, applied, defaults)) {
        query.set(filter.param, filter.write(applied[filter.key]));
      }
    }
  }
  if (search !== '') query.set(SEARCH_PARAM, search);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * What an address's query asks for. A parameter that is unknown, given a value the panel cannot
 * hold, or empty is left out as if it were absent; no query is ever refused.
 */
export function browseAddressOf(search: string, now: Date): BrowseAddress {
  const query = new URLSearchParams(search);
  const values: Record<string, unknown> = { ...defaultFilterValues(now) };
  let set = false;
  for (const filter of FILTERS) {
    const text = query.get(filter.param);
    const value = text === null ? undefined : filter.read(text);
    if (value === undefined) continue;
    values[filter.key] = value;
    set = true;
  }
  return {
    applied: set ? (values as unknown as FilterValues) : undefined,
    search: query.get(SEARCH_PARAM) ?? '',
  };
}
