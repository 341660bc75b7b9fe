// Upstream mode: the three API calls answered from a public catalogue of the same API, through a
// bounded cache that collapses identical requests, keeps answers for stale-if-error, and refuses
// answers that are not the catalogue's envelope. The design: docs/upstream.md.
import { randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';

export type MediaMode = 'direct' | 'proxy';

export interface UpstreamOptions {
  /** The upstream's origin, e.g. "https://catalogue.example" (checked by `upstreamOrigin`). */
  origin: string;
  /** Until the answer's status and headers arrive: connecting included. */
  headersTimeoutMs: number;
  /** Until the whole answer has arrived, body included (a slow drip ends here). */
  answerTimeoutMs: number;
  /** How long an answer is served from the cache without asking the upstream. */
  freshS: number;
  /** How long past its freshness an answer is kept, to be served while the upstream fails. */
  staleS: number;
  maxEntries: number;
  maxCacheBytes: number;
  /** Longer answers are refused, and their reading stops there. */
  maxAnswerBytes: number;
  /** Pictures and torrent files: at the upstream's addresses, or streamed through this server. */
  media: MediaMode;
  maxMediaBytes: number;
  /** Where the line of each failure episode goes (its start and its end). */
  log: (line: string) => void;
  /** The clock, in ms; tests move it. */
  now?: () => number;
}

export const FAILURE_KINDS = [
  'connect',
  'timeout',
  'status',
  'redirect',
  'not_json',
  'envelope',
  'too_large',
] as const;
export type FailureKind = (typeof FAILURE_KINDS)[number];

export interface UpstreamStats {
  requests: number;
  hits: number;
  misses: number;
  stale: number;
  /** Requests that waited for another's upstream request instead of making their own. */
  collapsed: number;
  upstreamRequests: number;
  refused: Record<FailureKind, number>;
  media: { streamed: number; refusedHost: number; failed: number };
}

export type CacheState = 'hit' | 'miss' | 'stale';

export type UpstreamAnswer =
  | { kind: 'answer'; status: number; body: string; cache: CacheState; ageS: number }
  | { kind: 'failed'; status: 502 | 504; message: string };

interface Entry {
  /** The answer's text; in proxy mode with a marker where this server's origin goes. */
  body: string;
  storedAt: number;
}

type Fetched =
  | { kind: 'entry'; entry: Entry }
  | { kind: 'passed'; status: number; body: string }
  | { kind: 'failed'; failure: FailureKind; message: string };

export const MEDIA_PREFIX = '/upstream-media/';
/** Keys of the picture addresses in movie records; torrents' "url" is the other media address. */
const IMAGE_KEY = /_image(?:\d+|_original)?$/;

class Refused extends Error {
  constructor(
    readonly failure: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Checks the setting CATALOGUE_UPSTREAM: an http(s) origin, nothing after the host and port. */
export function upstreamOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `CATALOGUE_UPSTREAM must be an http(s) origin such as https://catalogue.example, ` +
        `not "${text.slice(0, 200)}"`,
    );
  }
  return url.origin;
}

export class Upstream {
  readonly stats: UpstreamStats = {
    requests: 0,
    hits: 0,
    misses: 0,
    stale: 0,
    collapsed: 0,
    upstreamRequests: 0,
    refused: Object.fromEntries(FAILURE_KINDS.map((kind) => [kind, 0])) as Record<
      FailureKind,
      number
    >,
    media: { streamed: 0, refusedHost: 0, failed: 0 },
  };
  private readonly cache: LRUCache<string, Entry>;
  private readonly inFlight = new Map<string, Promise<Fetched>>();
  /** Origins of the media that answers named: the only ones the media route fetches from. */
  private readonly mediaOrigins = new LRUCache<string, true>({ max: 256 });
  private readonly now: () => number;
  private failing = 0;
  // Stands for this server's origin in stored texts, which serve every Host the server is reached
  // by; an upstream cannot guess it to have its own text rewritten.
  private readonly ownOrigin = `kinvo-origin-${randomBytes(16).toString('hex')}`;

  constructor(readonly options: UpstreamOptions) {
    this.now = options.now ?? Date.now;
    this.cache = new LRUCache({
      max: options.maxEntries,
      maxSize: options.maxCacheBytes,
      sizeCalculation: (entry, key) => Buffer.byteLength(entry.body) + key.length,
    });
  }

  /** Whether the answer to `pathAndQuery` is kept and fresh: it is served without asking. */
  holdsFresh(pathAndQuery: string): boolean {
    const cached = this.cache.peek(pathAndQuery);
    return cached !== undefined && this.now() - cached.storedAt < this.options.freshS * 1000;
  }

  /** The answer to `pathAndQuery` (a path under /api/v2/ and the query as the app sent it). */
  async answer(pathAndQuery: string): Promise<UpstreamAnswer> {
    this.stats.requests++;
    const cached = this.cache.get(pathAndQuery);
    const ageMs = cached ? this.now() - cached.storedAt : 0;
    if (cached && ageMs < this.options.freshS * 1000) {
      this.stats.hits++;
      return { kind: 'answer', status: 200, body: cached.body, cache: 'hit', ageS: ageOf(ageMs) };
    }
    let pending = this.inFlight.get(pathAndQuery);
    if (pending) {
      this.stats.collapsed++;
    } else {
      pending = this.fetchAnswer(pathAndQuery).finally(() => this.inFlight.delete(pathAndQuery));
      this.inFlight.set(pathAndQuery, pending);
    }
    const fetched = await pending;
    if (fetched.kind === 'entry') {
      this.stats.misses++;
      return { kind: 'answer', status: 200, body: fetched.entry.body, cache: 'miss', ageS: 0 };
    }
    if (fetched.kind === 'passed') {
      this.stats.misses++;
      return { kind: 'answer', status: fetched.status, body: fetched.body, cache: 'miss', ageS: 0 };
    }
    const keptMs = (this.options.freshS + this.options.staleS) * 1000;
    // Read again: a collapsed request may have come after the entry was first looked at.
    const stale = this.cache.get(pathAndQuery);
    if (stale && this.now() - stale.storedAt < keptMs) {
      this.stats.stale++;
      const age = ageOf(this.now() - stale.storedAt);
      return { kind: 'answer', status: 200, body: stale.body, cache: 'stale', ageS: age };
    }
    return {
      kind: 'failed',
      status: fetched.failure === 'timeout' ? 504 : 502,
      message: `The catalogue's source did not answer usably: ${fetched.message}`,
    };
  }

  /** An answer's text with this server's origin, as the request reached it, put in. */
  withOrigin(body: string, origin: string): string {
    return this.options.media === 'proxy' ? body.replaceAll(this.ownOrigin, origin) : body;
  }

  /** Whether the media route may fetch `url`: an http(s) address on an origin an answer named. */
  mayFetchMedia(url: URL): boolean {
    return (
      ['http:', 'https:'].includes(url.protocol) &&
      url.username === '' &&
      url.password === '' &&
      this.mediaOrigins.has(url.origin)
    );
  }

  private async fetchAnswer(pathAndQuery: string): Promise<Fetched> {
    this.stats.upstreamRequests++;
    let fetched: Fetched;
    try {
      fetched = await this.request(pathAndQuery);
    } catch (error) {
      const failure = error instanceof Refused ? error.failure : 'connect';
      const message = error instanceof Refused ? error.message : 'it could not be reached';
      fetched = { kind: 'failed', failure, message };
    }
    if (fetched.kind === 'failed') {
      this.stats.refused[fetched.failure]++;
      // One line per episode: at its first failure, and when an answer comes again.
      if (this.failing++ === 0) {
        this.options.log(`Upstream ${this.options.origin} is failing: ${fetched.message}`);
      }
    } else if (this.failing > 0) {
      this.options.log(
        `Upstream ${this.options.origin} answers again, after ${this.failing} failed requests`,
      );
      this.failing = 0;
    }
    return fetched;
  }

  private async request(pathAndQuery: string): Promise<Fetched> {
    const { headersTimeoutMs, answerTimeoutMs, maxAnswerBytes } = this.options;
    const response = await timedFetch(
      this.options.origin + pathAndQuery,
      { accept: 'application/json' },
      headersTimeoutMs,
      answerTimeoutMs,
    );
    try {
      if (response.status >= 300 && response.status < 400) {
        throw new Refused('redirect', `it redirected (HTTP ${response.status}), not followed`);
      }
      if (response.status >= 500 || response.status < 200) {
        throw new Refused('status', `it answered HTTP ${response.status}`);
      }
      const text = await readText(response, maxAnswerBytes);
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new Refused('not_json', 'its answer is not JSON');
      }
      if (response.status >= 400) {
        // The upstream's own refusal of a request (an unknown movie) goes to the app as it is.
        if (isObject(answer) && answer.status === 'error') {
          return { kind: 'passed', status: response.status, body: text };
        }
        throw new Refused('status', `it answered HTTP ${response.status}`);
      }
      if (!isObject(answer) || answer.status !== 'ok' || !isObject(answer.data)) {
        throw new Refused('envelope', 'its answer is not an "ok" envelope with a data object');
      }
      const body = this.options.media === 'proxy' ? JSON.stringify(this.ownMedia(answer)) : text;
      const entry = { body, storedAt: this.now() };
      this.cache.set(pathAndQuery, entry);
      return { kind: 'entry', entry };
    } finally {
      response.done();
    }
  }

  /** The answer with its picture and torrent addresses turned into this server's. */
  private ownMedia(node: unknown, inTorrents = false): unknown {
    if (Array.isArray(node)) return node.map((item) => this.ownMedia(item, inTorrents));
    if (!isObject(node)) return node;
    return Object.fromEntries(
      Object.entries(node).map(([key, value]) =>
        typeof value === 'string' && (IMAGE_KEY.test(key) || (inTorrents && key === 'url'))
          ? [key, this.ownMediaAddress(value)]
          : [key, this.ownMedia(value, key === 'torrents')],
      ),
    );
  }

  private ownMediaAddress(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (!['http:', 'https:'].includes(url.protocol)) return address;
    this.mediaOrigins.set(url.origin, true);
    return `${this.ownOrigin}${MEDIA_PREFIX}${Buffer.from(url.href).toString('base64url')}`;
  }
}

export interface TimedResponse {
  response: Response;
  status: number;
  signal: AbortSignal;
  /** Ends the timers (and any reading still going on). */
  done(): void;
}

/**
 * A GET that never follows a redirect, fails with a "timeout" refusal when the headers take
 * longer than `headersMs` or the whole answer longer than `answerMs`.
 */
export async function timedFetch(
  url: string,
  headers: Record<string, string>,
  headersMs: number,
  answerMs: number,
): Promise<TimedResponse> {
  const controller = new AbortController();
  const timeout = (what: string, ms: number) =>
    setTimeout(() => controller.abort(new Refused('timeout', `${what} took over ${ms} ms`)), ms);
  const answerTimer = timeout('the answer', answerMs);
  const headersTimer = timeout('the answer headers', headersMs);
  const done = () => {
    clearTimeout(headersTimer);
    clearTimeout(answerTimer);
    controller.abort();
  };
  try {
    const response = await fetch(url, { headers, redirect: 'manual', signal: controller.signal });
    clearTimeout(headersTimer);
    return { response, status: response.status, signal: controller.signal, done };
  } catch (error) {
    done();
    throw abortReason(controller.signal) ?? error;
  }
}

function abortReason(signal: AbortSignal): Refused | undefined {
  return signal.reason instanceof Refused ? signal.reason : undefined;
}

/** The body as text, refused once it passes `maxBytes` (declared or read so far). */
async function readText({ response, signal }: TimedResponse, maxBytes: number): Promise<string> {
  const tooLarge = () => new Refused('too_large', `its answer is over ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) throw tooLarge();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  try {
    for await (const chunk of response.body ?? []) {
      bytes += chunk.byteLength;
      if (bytes > maxBytes) throw tooLarge();
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof Refused) throw error;
    throw abortReason(signal) ?? new Refused('connect', 'its answer broke off');
  }
  return Buffer.concat(chunks).toString('utf8');
}

function ageOf(ms: number): number {
  return Math.max(0, Math.floor(ms / 1000));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SETTINGS = {
  CATALOGUE_UPSTREAM_HEADERS_TIMEOUT_MS: 3000,
  CATALOGUE_UPSTREAM_TIMEOUT_MS: 10_000,
  CATALOGUE_UPSTREAM_FRESH_S: 60,
  CATALOGUE_UPSTREAM_STALE_S: 3600,
  CATALOGUE_UPSTREAM_CACHE_ENTRIES: 1000,
  CATALOGUE_UPSTREAM_CACHE_MB: 64,
};
const MB = 1024 * 1024;

/** Upstream mode's settings from the environment; none without CATALOGUE_UPSTREAM. */
export function upstreamSettingsFrom(
  env: Record<string, string | undefined>,
): Omit<UpstreamOptions, 'log'> | undefined {
  const originText = env.CATALOGUE_UPSTREAM ?? '';
  if (originText === '') return undefined;
  const origin = upstreamOrigin(originText);
  const number = (name: keyof typeof SETTINGS, least: number): number => {
    const text = env[name] ?? '';
    if (text === '') return SETTINGS[name];
    const value = Number(text);
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
    }
    return value;
  };
  const media = env.CATALOGUE_UPSTREAM_MEDIA ?? '';
  if (!['', 'direct', 'proxy'].includes(media)) {
    throw new Error(`CATALOGUE_UPSTREAM_MEDIA must be direct or proxy, not "${media}"`);
  }
  return {
    origin,
    headersTimeoutMs: number('CATALOGUE_UPSTREAM_HEADERS_TIMEOUT_MS', 1),
    answerTimeoutMs: number('CATALOGUE_UPSTREAM_TIMEOUT_MS', 1),
    freshS: number('CATALOGUE_UPSTREAM_FRESH_S', 0),
    staleS: number('CATALOGUE_UPSTREAM_STALE_S', 0),
    maxEntries: number('CATALOGUE_UPSTREAM_CACHE_ENTRIES', 1),
    maxCacheBytes: number('CATALOGUE_UPSTREAM_CACHE_MB', 1) * MB,
    maxAnswerBytes: 5 * MB,
    media: media === 'proxy' ? 'proxy' : 'direct',
    maxMediaBytes: 50 * MB,
  };
}
