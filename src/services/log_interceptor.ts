import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type RawAxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { debugEnabled, debugLog } from '../base/debug_log';
import { requestUrl } from './request_url';

export type DebugLog = (...parts: unknown[]) => void;

// Logs the request line with its options, the request headers, the response headers and errors;
// never a body. One `log` call per text.

function logHeaders(log: DebugLog, headers: object | undefined): void {
  log('headers:');
  for (const [name, value] of Object.entries(headers ?? {})) log(` ${name}: ${String(value)}`);
}

function logStatus(log: DebugLog, response: AxiosResponse): void {
  log(`uri: ${requestUrl(response.config)}`);
  log(`statusCode: ${response.status}`);
  logHeaders(log, AxiosHeaders.from(response.headers as RawAxiosHeaders).toJSON());
}

/**
 * Appends the log step to the end of the client's request and response interceptor lists. Release
 * builds write no debug lines, so without a log of their own they get no log step to pay for.
 */
export function installLogInterceptor(
  client: AxiosInstance,
  log: DebugLog | null = debugEnabled ? debugLog : null,
): void {
  if (!log) return;
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    log('*** Request ***');
    log(`uri: ${requestUrl(config)}`);
    log(`method: ${(config.method ?? 'get').toUpperCase()}`);
    log(`responseType: ${config.responseType ?? ''}`);
    log(`timeout: ${config.timeout ?? 0}`);
    log(`withCredentials: ${String(config.withCredentials ?? false)}`);
    logHeaders(log, config.headers.toJSON());
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      log('*** Response ***');
      logStatus(log, response);
      return response;
    },
    (error: unknown) => {
      log('*** Error ***');
      if (axios.isAxiosError(error)) {
        if (error.config) log(`uri: ${requestUrl(error.config)}`);
        log(`${error.name} [${error.code ?? 'no code'}]: ${error.message}`);
        if (error.response) logStatus(log, error.response);
      } else {
        log(String(error));
      }
      throw error;
    },
  );
}
