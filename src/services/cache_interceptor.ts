import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from 'axios';
import { LRUCache } from 'lru-cache';
import { requestUrl } from './request_url';
import { isUsableEnvelope } from '../records/envelope';

/** Entries kept at most; when full, the least recently stored or served entry goes first. */
export const CACHE_MAX_ENTRIES = 100;
/** An entry expires this long after it was stored or last served. */
export const CACHE_STALE_MS = 300_000;
/** Failures with these statuses are never answered from the store. */
const NO_FALLBACK_STATUSES: ReadonlySet<number> = new Set([401, 404]);

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request must reach the network: the store is not asked, though it keeps the answer. */
    fresh?: boolean;
  }
}

interface Entry {
  /** A private decoding of the body; every answer from the store gets its own deep copy. */
  data: unknown;
  headers: RawAxiosHeaders;
}

export interface CacheOptions {
  /** Clock in milliseconds, positive and never going back; `performance.now()` unless given. */
  now?: () => number;
}

const isGet = (config: AxiosRequestConfig): boolean => config.method?.toLowerCase() === 'get';

/**
 * Appends the response cache to the end of the client's interceptor lists, with a new, empty
 * in-memory store. Force-cache policy keyed by the full URL, GET only:
 * - before sending, an unexpired entry answers at once with status 304 and no network traffic
 *   (the hit also moves the entry's expiry), unless the request is marked `fresh`;
 * - every 2xx answer that is a usable envelope (status "ok", an object "data") is stored, whatever
 *   its caching headers say; anything else (a cut body, an HTML page, a failure sent with 200)
 *   passes on unstored, so the next try asks the network again;
 * - a failure is answered from the store, with status 304, unless it is a cancellation or an
 *   HTTP 401 or 404; with no entry the failure passes on.
 * Requests already under way when this is installed are not stored: axios fixes each request's
 * interceptor chain when the request starts.
 */
export function installCacheInterceptor(client: AxiosInstance, options: CacheOptions = {}): void {
  const store = new LRUCache<string, Entry>({
    max: CACHE_MAX_ENTRIES,
    ttl: CACHE_STALE_MS,
    updateAgeOnGet: true,
    ttlResolution: 0,
    perf: options.now ? { now: options.now } : undefined,
  });
  const stored = (config: AxiosRequestConfig) =>
    isGet(config) ? store.get(requestUrl(config)) : undefined;

  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const entry = config.fresh === true ? undefined : stored(config);
    if (entry) {
      // The answer is decoded already; decoding it once more would misread a text body.
      config.transformResponse = [];
      config.adapter = (sent) => Promise.resolve(answer(entry, sent));
    }
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      const { config, status } = response;
      if (!isGet(config) || status < 200 || status >= 300) return response;
      if (!isUsableEnvelope(response.data)) return response;
      const headers = AxiosHeaders.from(response.headers as RawAxiosHeaders).toJSON();
      store.set(requestUrl(config), {
        data: JSON.parse(JSON.stringify(response.data)) as unknown,
        headers,
      });
      return response;
    },
    (error: unknown) => {
      if (axios.isCancel(error) || !axios.isAxiosError(error) || !error.config) throw error;
      const status = error.response?.status;
      if (status !== undefined && NO_FALLBACK_STATUSES.has(status)) throw error;
      const entry = stored(error.config);
      if (!entry) throw error;
      return answer(entry, error.config);
    },
  );
}

function answer(entry: Entry, config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    data: copyJson(entry.data),
    status: 304,
    statusText: 'Not Modified',
    headers: new AxiosHeaders(entry.headers),
    config,
  };
}

/**
 * A deep copy of decoded JSON: the same value as decoding the body again, several times cheaper.
 * Spreading an object straight from the JSON decoder is the engine's fast path, so entries keep
 * such a decoding and are only ever copied from.
 */
function copyJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson);
  const copy: Record<string, unknown> = { ...value };
  for (const key of Object.keys(copy)) {
    const item = copy[key];
    if (typeof item === 'object' && item !== null) copy[key] = copyJson(item);
  }
  return copy;
}
