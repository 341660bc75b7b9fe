import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { takeHandedOver } from './first_page_hand_over';

// The HTTP client's own `timeout` bounds the whole exchange, body included. The catalogue wants a
// bound on reaching the server only: the timer below starts when the request is dispatched and
// stops as soon as the answer's headers are in, so a slow body is never cut. The fetch adapter is
// used in every environment (browser, web view, Node) because fetch resolves exactly at the
// headers, which is the moment the timer must stop.

interface InitReportingHeaders extends RequestInit {
  onHeaders?: () => void;
  /** The time-out's and the caller's signal, held strongly (see below). */
  abortedBy?: AbortSignal;
}

function urlOf(input: URL | Request | string): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** `answer`, or a rejection with the signal's reason once it aborts, as `fetch` itself does. */
function untilAborted(answer: Promise<Response>, signal?: AbortSignal): Promise<Response> {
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
  const { onHeaders, abortedBy, ...rest } = init ?? {};
  const handed = takeHandedOver(globalThis, urlOf(input));
  const response = await (handed ? untilAborted(handed, abortedBy) : fetch(input, rest));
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
    // One controller of our own, reached from the timer and the caller's signal by strong links.
    // A Request's signal, and a signal from AbortSignal.any, hang off their sources by weak
    // references in Node: while a handed-over answer is pending nothing else holds them, so a
    // collection can drop them and the request would never end.
    const abort = new AbortController();
    const handle = setTimeout(() => {
      abort.abort(
        new AxiosError(`connect timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config),
      );
    }, ms);
    const callerSignal = config.signal as AbortSignal | undefined;
    const forward = () => abort.abort(callerSignal?.reason);
    if (callerSignal?.aborted) forward();
    else callerSignal?.addEventListener('abort', forward, { once: true });
    const stop = () => clearTimeout(handle);
    // The per-request hooks travel in fetchOptions, which the adapter hands to fetch as its init.
    const fetchOptions: InitReportingHeaders = {
      ...config.fetchOptions,
      onHeaders: stop,
      abortedBy: abort.signal,
    };
    return fetchAdapter({ ...config, signal: abort.signal, fetchOptions }).finally(() => {
      stop();
      callerSignal?.removeEventListener('abort', forward);
    });
  };
}
