import axios, { type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults } from 'axios';
import { debugEnabled, debugLog } from '../base/debug_log';
import type { JsonObject, JsonValue } from '../base/json';
import { scalarText } from '../records/movie_text';
import { connectTimeoutAdapter } from './connect_timeout';
import { type DebugLog } from './log_interceptor';
import { isUsableEnvelope } from '../records/envelope';
import {
  catalogueBaseUrl,
  LIST_MOVIES_PATH,
  listMoviesQuery,
  queryMapText,
  type ListMoviesInput,
} from './query';

/** Limit on reaching the server, up to the answer's headers; the body has no limit. */
const CONNECT_TIMEOUT_MS = 20_000;

/**
 * Base options of a catalogue client. Everything not set here is the HTTP client's default,
 * among them: no default query parameters, no headers of the app's own, no overall time-out,
 * and only statuses 200–299 count as success.
 */
export function catalogueOptions(
  origin: string,
  connectTimeoutMs: number = CONNECT_TIMEOUT_MS,
): CreateAxiosDefaults {
  return {
    baseURL: catalogueBaseUrl(origin),
    responseType: 'json',
    adapter: connectTimeoutAdapter(connectTimeoutMs),
    // Request interceptors then run in the order they were added, as response interceptors do,
    // so the interceptor list acts front to back on both sides.
    transitional: { legacyInterceptorReqResOrdering: false },
  };
}

export function createCatalogueClient(
  origin: string,
  { connectTimeoutMs }: { connectTimeoutMs?: number } = {},
): AxiosInstance {
  return axios.create(catalogueOptions(origin, connectTimeoutMs));
}

/** The catalogue's calls. Each yields the answer's "data" object or false; none ever rejects. */
export interface CatalogueCalls {
  listMovies(input: ListMoviesInput): Promise<JsonObject | false>;
  /** `fresh`: from the network, not the response cache, as a screen back online refreshes. */
  movieDetails(id: number, fresh?: boolean): Promise<JsonObject | false>;
  /** `id` as the movie record holds it; its text form goes into the path. */
  movieSuggestions(id: JsonValue): Promise<JsonObject | false>;
}

/** The calls over `http`, writing their debug lines to `log`; none are built without one. */
export function catalogueCalls(
  http: AxiosInstance,
  log: DebugLog | null = debugEnabled ? debugLog : null,
): CatalogueCalls {
  return {
    listMovies: (input) =>
      dataOf('listMovies', log, () => {
        const query = listMoviesQuery(input);
        log?.(queryMapText(query));
        return http.get(LIST_MOVIES_PATH, { params: query });
      }),
    movieDetails: (id, fresh = false) =>
      dataOf('movieDetails', log, async () => {
        const params = { movie_id: id, with_images: true, with_cast: false };
        const response = await http.get('/movie_details.jsonp', { params, fresh });
        log?.(response.status);
        log?.(typeof response.data === 'string' ? response.data : JSON.stringify(response.data));
        return response;
      }),
    movieSuggestions: (id) =>
      dataOf('movieSuggestions', log, () =>
        http.get(`/movie_suggestions.jsonp?movie_id=${scalarText(id)}`),
      ),
  };
}

/**
 * Status 200 (network) or 304 (response cache) with "status" "ok" yields "data"; any other
 * answer, a "data" that is not an object, and every failure yield false. A failure writes one
 * debug line saying whether the network or the server failed.
 */
async function dataOf(
  call: string,
  log: DebugLog | null,
  send: () => Promise<AxiosResponse<unknown>>,
): Promise<JsonObject | false> {
  let response: AxiosResponse<unknown>;
  try {
    response = await send();
  } catch (error) {
    log?.(`${call}: ${failureOf(error)}`);
    return false;
  }
  const { status, data: envelope } = response;
  if (status !== 200 && status !== 304) {
    log?.(`${call}: the server failed (HTTP ${status})`);
    return false;
  }
  if (!isUsableEnvelope(envelope)) {
    log?.(`${call}: the server failed (an answer without status "ok" and an object "data")`);
    return false;
  }
  return envelope.data;
}

function failureOf(error: unknown): string {
  if (axios.isCancel(error)) return 'cancelled';
  if (!axios.isAxiosError(error)) return `failed (${String(error)})`;
  if (error.response) return `the server failed (HTTP ${error.response.status})`;
  return `the network failed (${error.code ?? 'no code'}: ${error.message})`;
}
