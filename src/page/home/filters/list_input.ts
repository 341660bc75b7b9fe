import type { ListMoviesInput } from '../../../services/query';
import { FILTERS } from './filter_table';
import type { FilterValues } from './filter_values';

/**
 * The list request for `page` of the list built with `applied` (none: no filter is sent at all)
 * and `search` (empty: none).
 */
export function listInputOf(
  page: number,
  applied: FilterValues | undefined,
  search: string,
): ListMoviesInput {
  const input: ListMoviesInput = { page, queryTerm: search === '' ? null : search };
  if (applied)
    for (const filter of FILTERS) Object.assign(input, filter.request(applied[filter.key]));
  return input;
}
