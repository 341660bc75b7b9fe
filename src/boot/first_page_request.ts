import { browseAddressOf } from '../page/home/filters/browse_address';
import { listInputOf } from '../page/home/filters/list_input';
import {
  catalogueBaseUrl,
  LIST_MOVIES_PATH,
  listMoviesQuery,
  type ListMoviesInput,
} from '../services/query';
import { requestUrl } from '../services/request_url';

/** What the browse screen asks for first when opened at the home address with query `search`. */
export function firstPageInput(search: string, now: Date): ListMoviesInput {
  const { applied, search: term } = browseAddressOf(search, now);
  return listInputOf(1, applied, term);
}

/**
 * The address of the browse screen's first request, exactly as the HTTP client builds it, for the
 * home address with query `search` (none: the bare home address).
 */
export function firstPageUrl(catalogueOrigin: string, search = '', now = new Date()): string {
  return requestUrl({
    baseURL: catalogueBaseUrl(catalogueOrigin),
    url: LIST_MOVIES_PATH,
    params: listMoviesQuery(firstPageInput(search, now)),
  });
}
