import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { takeHandedOver } from './first_page_hand_over';

// The HTTP client's own `timeout` bounds the whole exchange, body included. The catalogue wants a
// bound on reaching the server only: the timer below starts when the request is dispatched and
// stops as soon as the answer's headers are in, so a slow body is never cut. The fetch adapter is
// used in every environment (browser, web view, Node) because fetch resolves exactly at the
// headers, which is the moment the timer must stop.

interface InitReportingHeaders extends RequestInit {
  onHeaders?: () => void;
}

function urlOf(input: URL | Request | string): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** `answer`, or a rejection with the signal's reason once it aborts, as `fetch` itself does. */
function untilAborted(answer: Promise<Response>, signal?: AbortSignal | null): Promise<Response> {
  if (!signal) return answer;
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * `fetch` that calls the `onHeaders` member of its init once the answer's headers arrive. The
 * first page that the page's boot script already asked for is taken from it instead.
 */
async function fetchReportingHeaders(
  input: URL | Request | string,
  init?: InitReportingHeaders,
): Promise<Response> {
  const { onHeaders, ...rest } = init ?? {};
  const handed = takeHandedOver(globalThis, urlOf(input));
  // The client hands over a Request that carries the time-out's and the caller's signal.
  const signal = input instanceof Request ? input.signal : rest.signal;
  const response = await (handed ? untilAborted(handed, signal) : fetch(input, rest));
  onHeaders?.();
  return response;
}

/**
 * The fetch adapter with a connect time-out of `ms`. Expiry fails the request with an
 * `ETIMEDOUT` error (not a cancellation, so the response cache may still answer it); a caller's
 * own abort signal keeps working.
 */
export function connectTimeoutAdapter(ms: number): AxiosAdapter {
  const fetchAdapter = axios.getAdapter('fetch', { env: { fetch: fetchReportingHeaders } });
  return (config) => {
    const timer = new AbortController();
    const handle = setTimeout(() => {
      timer.abort(
        new AxiosError(`connect timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config),
      );
    }, ms);
    const stop = () => clearTimeout(handle);
    const signal = config.signal
      ? AbortSignal.any([config.signal as AbortSignal, timer.signal])
      : timer.signal;
    // The per-request hook travels in fetchOptions, which the adapter hands to fetch as its init.
    return fetchAdapter({
      ...config,
      signal,
      fetchOptions: { ...config.fetchOptions, onHeaders: stop },
    }).finally(stop);
  };
}
