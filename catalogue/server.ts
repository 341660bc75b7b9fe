// The embedded catalogue: the JSON API under /api/v2/, generated images and .torrent files, a
// small web page per movie, the push relay under /push/v1/, demo ads under /ads/v1/, and the built
// app. Nothing a request names reaches the file system except through @fastify/static, rooted at
// the app folder; image files are named from a known movie's id and a known image kind only.
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { type AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { fillOf, HouseAds, isAdFormat, renderCreative } from './ads';
import { AnswerCache, COMPRESS_MIN_BYTES } from './answer_cache';
import { assetLinksRoute } from './assetlinks';
import { detailsAnswer, errorAnswer, listAnswer, suggestionsAnswer } from './answers';
import { imagePath, isImageKind, type ImageKind } from './images';
import {
  entryById,
  entryBySlug,
  SCREENSHOT_KEYS,
  torrentFile,
  type CatalogueEntry,
} from './movies';
import { FirstPageDocument } from './first_page_document';
import { moviePage } from './page';
import { pushRoutes, type PushSettings } from './push_routes';
import { DEFAULT_RASTER_DIR, RasterImages } from './rasters';
import { COVER_WIDTHS } from '../src/records/cover_sources';
import { Upstream, type UpstreamOptions } from './upstream';
import { upstreamRoutes } from './upstream_routes';
import {
  flag,
  parseListQuery,
  QueryError,
  runListQuery,
  suggestionsFor,
  type RawQuery,
} from './query';

export interface CatalogueOptions {
  port: number;
  host: string;
  /** The Vite build folder served at "/"; default "dist" (relative to the working directory). */
  appDir?: string;
  /** Delay before every API answer, to watch loading views by hand. */
  latencyMs?: number;
  /** One line per request on standard output. */
  log?: boolean;
  /** The push relay's send token, state and channels (docs/push.md); none: memory only. */
  push?: PushSettings;
  /** Share of ad requests that get an ad (0 to 1); the rest are answered "no fill". */
  adsFill?: number;
  /** Lets a request set its own fill rate in an "x-ads-fill" header; for the browser tests. */
  adsFillHeader?: boolean;
  /** Where the JPEG files of the images are kept; made when missing. */
  rasterDir?: string;
  /** Signing-certificate fingerprints that /.well-known/assetlinks.json names; none: 404. */
  assetLinks?: readonly string[];
  /** Cross-origin reads of the API, images, torrents, push and ads allowed; default true. */
  cors?: boolean;
  /** Answers the API from another catalogue instead of the demo data (docs/upstream.md). */
  upstream?: UpstreamOptions;
}

export interface RunningCatalogue {
  /** The server's origin, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The build's file names end in an 8-character hash of the content: `index-OXoxbeY4.js`. */
const CONTENT_NAMED = /-[\w-]{8}\.\w+$/;
// Answers are built from the Host header only when it is a plain host name or address with an
// optional port, so nothing from a request can break out of the JSON strings it lands in.
const HOST_PATTERN = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
/** Whether an Accept-Encoding header takes gzip (named, or through "*", and not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)));
  }
  const weight = weights.get('gzip') ?? weights.get('x-gzip') ?? weights.get('*') ?? 0;
  return weight > 0;
}
/** Whether an Accept header takes WebP pictures (named, and not with q=0). */
function acceptsWebp(header: string | undefined): boolean {
  return (header ?? '')
    .toLowerCase()
    .split(',')
    .some((part) => {
      const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
      return (
        name === 'image/webp' && !parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter))
      );
    });
}
const CORS_PREFIXES = ['/api/', '/media/', '/torrent/', '/push/', '/ads/', '/upstream-media/'];

const API_EXTENSIONS = ['json', 'jsonp'];
const API_PATHS: ReadonlySet<string> = new Set(
  ['list_movies', 'movie_details', 'movie_suggestions'].flatMap((call) =>
    API_EXTENSIONS.map((extension) => `/api/v2/${call}.${extension}`),
  ),
);
/** The methods the API answers; any other on one of its paths is 405, not 404. */
const API_METHODS = 'GET, HEAD, OPTIONS';

/** The newest movies, in the default order, and their images that the first screen shows. */
const FIRST_SCREEN_MOVIES = 50;
const FIRST_SCREEN_KINDS: readonly ImageKind[] = ['small-cover', 'medium-cover'];

/** An unknown or malformed movie id: 404, where a bad parameter is 400. */
class MissingMovie extends Error {}

export async function startCatalogue(opts: CatalogueOptions): Promise<RunningCatalogue> {
  const { port, host, appDir = 'dist', latencyMs = 0, log = false, cors = true } = opts;
  const push = opts.push ?? { sendToken: randomBytes(24).toString('base64url') };
  const houseAds = new HouseAds(opts.adsFill ?? 1);
  const rasters = new RasterImages(opts.rasterDir ?? DEFAULT_RASTER_DIR);
  const upstream = opts.upstream ? new Upstream(opts.upstream) : undefined;
  await mkdir(rasters.folder, { recursive: true });
  // Even a first start answers the app's first screen with covers already drawn, so that no
  // measurement of that screen waits for a drawing. An upstream's screen shows none of them.
  const newest = upstream
    ? []
    : runListQuery(parseListQuery({ limit: String(FIRST_SCREEN_MOVIES) })).movies;
  // The list's covers in each form a browser may ask for: both formats, every width drawn.
  const forms = (['jpeg', 'webp'] as const).flatMap((format) =>
    [undefined, ...COVER_WIDTHS].map((width) => ({ format, width })),
  );
  await Promise.all(
    (newest ?? []).flatMap((entry) =>
      FIRST_SCREEN_KINDS.filter((kind) => serves(entry, kind)).flatMap((kind) =>
        (kind === 'medium-cover' ? forms : [{ format: 'jpeg' as const, width: undefined }]).map(
          ({ format, width }) =>
            rasters.file(entry.record.id, entry.record.title, kind, format, width),
        ),
      ),
    ),
  );
  const app = Fastify({ logger: false, forceCloseConnections: true });
  let ownOrigin = '';

  const originOf = (request: FastifyRequest): string => {
    const hostHeader = request.headers.host;
    return hostHeader !== undefined && HOST_PATTERN.test(hostHeader)
      ? `http://${hostHeader}`
      : ownOrigin;
  };

  app.addHook('onRequest', async (request, reply) => {
    // Source maps stay with whoever built the app, should a build leave any.
    if (/\.map$/i.test(request.url.split('?')[0] ?? '')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (cors && CORS_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('access-control-allow-origin', '*');
    }
    if (latencyMs > 0 && request.url.startsWith('/api/')) await delay(latencyMs);
  });
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      // Push addresses hold device tokens, which stay out of the log: their route is shown.
      const shown = request.url.startsWith('/push/')
        ? (request.routeOptions.url ?? '/push/')
        : request.url;
      const url = shown.replace(/\p{Cc}/gu, '?');
      console.log(
        `${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    // A path that climbs out of the app folder is as unknown as any other.
    if (status === 403) return reply.callNotFound();
    if (status === 500 && log) console.error(error);
    const message = status === 500 ? 'The catalogue failed to answer' : error.message;
    if (request.url.startsWith('/api/')) {
      return reply.code(status).type(JSON_TYPE).send(errorAnswer(message));
    }
    if (request.url.startsWith('/push/')) {
      return reply.code(status).type(JSON_TYPE).send({ error: message });
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      const path = request.url.split('?')[0] ?? '';
      if (API_PATHS.has(path)) {
        void reply
          .code(405)
          .header('allow', API_METHODS)
          .type(JSON_TYPE)
          .send(errorAnswer(`Method ${request.method} is not allowed on ${path}`));
        return;
      }
      void reply
        .code(404)
        .type(JSON_TYPE)
        .send(errorAnswer(`Unknown API call: ${request.method} ${path}`));
    } else {
      void reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });

  const notFound = (reply: FastifyReply, message: string): FastifyReply =>
    reply.code(404).type(JSON_TYPE).send(errorAnswer(message));
  const answers = new AnswerCache();
  /** What an answer is kept under: the same address on the same origin is the same answer. */
  const answerKey = (request: FastifyRequest): string => `${originOf(request)} ${request.url}`;
  /** Sends `body`, as it is or, to a client that takes it, compressed once and kept. */
  const sendCompressed = async (
    reply: FastifyReply,
    key: string,
    body: string,
  ): Promise<FastifyReply> => {
    reply.header('vary', 'accept-encoding');
    if (body.length < COMPRESS_MIN_BYTES || !acceptsGzip(reply.request.headers['accept-encoding']))
      return reply.send(body);
    return reply.header('content-encoding', 'gzip').send(await answers.gzip(key, body));
  };
  const api = async (
    reply: FastifyReply,
    answer: () => string | Promise<string>,
  ): Promise<FastifyReply> => {
    try {
      const body = await answer();
      reply.type(JSON_TYPE).header('cache-control', 'no-store');
      // Pages of movies are tens of kilobytes of repetitive JSON: as a real catalogue does, they
      // go compressed to a client that takes it.
      return await sendCompressed(reply, answerKey(reply.request), body);
    } catch (error) {
      if (error instanceof MissingMovie) return notFound(reply, error.message);
      if (error instanceof QueryError) {
        return reply.code(400).type(JSON_TYPE).send(errorAnswer(error.message));
      }
      throw error;
    }
  };
  const movieOf = (raw: RawQuery): CatalogueEntry => {
    const id = raw.movie_id;
    if (typeof id !== 'string' || !/^\d{1,9}$/.test(id)) {
      throw new MissingMovie(
        `Invalid movie_id "${String(id ?? '').slice(0, 40)}": expected a movie id`,
      );
    }
    const entry = entryById(Number(id));
    if (!entry) throw new MissingMovie(`Unknown movie_id ${Number(id)}: no such movie`);
    return entry;
  };

  if (upstream) {
    await app.register(upstreamRoutes, { upstream });
    for (const path of API_PATHS) {
      app.get(path, async (request, reply) => {
        // The query goes on exactly as the app sent it; the path is the route's own.
        const query = request.url.indexOf('?');
        const answer = await upstream.answer(path + (query < 0 ? '' : request.url.slice(query)));
        if (answer.kind === 'failed') {
          return reply
            .code(answer.status)
            .type(JSON_TYPE)
            .header('cache-control', 'no-store')
            .send(errorAnswer(answer.message));
        }
        reply.code(answer.status).header('x-kinvo-cache', answer.cache);
        if (answer.cache !== 'miss') reply.header('age', String(answer.ageS));
        if (answer.cache === 'stale') reply.header('warning', '110 - "Response is Stale"');
        return api(reply, () => upstream.withOrigin(answer.body, originOf(request)));
      });
    }
  }
  for (const extension of upstream ? [] : API_EXTENSIONS) {
    // The demo data never changes, so an address's answer is made once and kept.
    const kept = (request: FastifyRequest, make: () => string) => () =>
      answers.body(answerKey(request), make);
    app.get(`/api/v2/list_movies.${extension}`, (request, reply) =>
      api(
        reply,
        kept(request, () => {
          const query = parseListQuery(request.query as RawQuery);
          const page = runListQuery(query);
          return listAnswer(
            { ...page, limit: query.limit, page: query.page },
            query.withRtRatings,
            originOf(request),
          );
        }),
      ),
    );
    app.get(`/api/v2/movie_details.${extension}`, (request, reply) => {
      const raw = request.query as RawQuery;
      return api(
        reply,
        kept(request, () => {
          const withImages = flag(raw, 'with_images');
          // Cast lists are not part of this catalogue; the flag is checked and otherwise ignored.
          flag(raw, 'with_cast');
          return detailsAnswer(movieOf(raw), withImages, originOf(request));
        }),
      );
    });
    app.get(`/api/v2/movie_suggestions.${extension}`, (request, reply) =>
      api(
        reply,
        kept(request, () => {
          const entry = movieOf(request.query as RawQuery);
          return suggestionsAnswer(suggestionsFor(entry), originOf(request));
        }),
      ),
    );
  }
  app.options('/api/*', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', API_METHODS)
      .header('access-control-allow-headers', '*')
      .header('access-control-max-age', '86400')
      .send(),
  );

  app.get<{ Params: { id: string; file: string } }>('/media/:id/:file', async (request, reply) => {
    const kind = /^([a-z0-9-]+)\.jpg$/.exec(request.params.file)?.[1];
    const entry = /^\d{1,9}$/.test(request.params.id)
      ? entryById(Number(request.params.id))
      : undefined;
    if (!entry || kind === undefined || !isImageKind(kind) || !serves(entry, kind)) {
      return reply.callNotFound();
    }
    // A browser that takes WebP gets it, at the width asked for where a cover is drawn at it.
    const format = acceptsWebp(request.headers.accept) ? 'webp' : 'jpeg';
    const asked = Number((request.query as RawQuery).w);
    const width = kind === 'medium-cover' && COVER_WIDTHS.includes(asked) ? asked : undefined;
    const bytes = await rasters.read(entry.record.id, entry.record.title, kind, format, width);
    return reply
      .type(`image/${format}`)
      .header('cache-control', IMMUTABLE)
      .header('vary', 'accept')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });

  app.get<{ Params: { file: string } }>('/torrent/:file', (request, reply) => {
    const hash = /^([0-9A-F]{40})\.torrent$/.exec(request.params.file)?.[1];
    const file = hash === undefined ? undefined : torrentFile(hash);
    if (!file) return reply.callNotFound();
    return reply
      .type('application/x-bittorrent')
      .header('content-disposition', `attachment; filename="${file.fileName}"`)
      .header('cache-control', IMMUTABLE)
      .send(file.bytes);
  });

  app.get<{ Params: { slug: string } }>('/movies/:slug', (request, reply) => {
    const entry = entryBySlug(request.params.slug);
    if (!entry) return reply.callNotFound();
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(moviePage(entry.record));
  });

  if (opts.assetLinks?.length) {
    await app.register(assetLinksRoute, { fingerprints: opts.assetLinks });
  }
  await app.register(pushRoutes, push);
  // An ad answer: 200 with the ad, or 204 for no fill. Never cached: each request is a new ad.
  app.get<{ Params: { format: string } }>('/ads/v1/:format', (request, reply) => {
    const { format } = request.params;
    if (!isAdFormat(format)) return reply.callNotFound();
    const header = request.headers['x-ads-fill'];
    const fill = opts.adsFillHeader && typeof header === 'string' ? fillOf(header) : undefined;
    const ad = houseAds.next(format, originOf(request), fill);
    reply.header('cache-control', 'no-store');
    return ad ? reply.type(JSON_TYPE).send({ ad }) : reply.code(204).send();
  });
  app.get<{ Params: { id: string; file: string } }>(
    '/ads/v1/creative/:id/:file',
    (request, reply) => {
      const format = /^([a-z]+)\.svg$/.exec(request.params.file)?.[1];
      const svg =
        format !== undefined && isAdFormat(format) && /^\d{1,9}$/.test(request.params.id)
          ? renderCreative(Number(request.params.id), format)
          : undefined;
      if (svg === undefined) return reply.callNotFound();
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', IMMUTABLE)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );

  const root = resolve(appDir);
  const assets = join(root, 'assets') + sep;
  await app.register(fastifyStatic, {
    root,
    dotfiles: 'ignore',
    cacheControl: false,
    // The build leaves a brotli and a gzip file beside each bundle; the best one accepted goes.
    preCompressed: true,
    setHeaders: (reply, path) => {
      const file = path.replace(/\.(?:br|gz)$/, '');
      // Bundles are named after their content; the page names them, so it is checked again on
      // every load. The fixed-name pictures beside them are checked again too.
      const cacheControl =
        file.startsWith(assets) && CONTENT_NAMED.test(file)
          ? IMMUTABLE
          : file.endsWith('index.html') || file.startsWith(assets)
            ? 'no-cache'
            : 'public, max-age=0';
      reply.header('cache-control', cacheControl);
      // Which file goes depends on the request's accepted encodings, so caches must ask too.
      reply.header('vary', 'accept-encoding');
    },
  });

  // The home address, filtered or not, comes with the first list page written in, the API's own
  // answer for the app's first request there, so the page paints it and the app starts from it.
  const firstPage = new FirstPageDocument(join(root, 'index.html'));
  app.get('/', async (request, reply) => {
    const query = request.url.indexOf('?');
    const search = query < 0 ? '' : request.url.slice(query);
    const { host: hostHeader } = request.headers;
    const html = await firstPage.render(search, async (path) => {
      // In front of an upstream only a fresh kept answer is written in: the page never waits
      // for the upstream, and a failing one is met by the app's own request.
      if (upstream && !upstream.holdsFresh(path)) return undefined;
      // The demo's answers never change: one made before is the API's answer still.
      const kept = upstream ? undefined : answers.peek(`${originOf(request)} ${path}`);
      if (kept !== undefined) return kept;
      const answer = await app.inject({
        method: 'GET',
        url: path,
        headers: hostHeader === undefined ? {} : { host: hostHeader },
      });
      // A stale answer goes through the API, where it is marked as one.
      return answer.statusCode === 200 && answer.headers.warning === undefined
        ? answer.body
        : undefined;
    });
    if (html === undefined) return reply.sendFile('index.html');
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return sendCompressed(reply, `page ${originOf(request)} ${search}`, html);
  });

  // The app's own addresses (a movie screen, the downloads and watchlist screens) load the app, which shows
  // the screen they name.
  const appPage = (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    reply.sendFile('index.html');
  app.get('/movie/:id(^\\d{1,9}$)', appPage);
  app.get('/downloads', appPage);
  app.get('/watchlist', appPage);

  await app.listen({ port, host });
  const { port: boundPort } = app.server.address() as AddressInfo;
  ownOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
  return { url: ownOrigin, close: () => app.close() };
}

/** Whether the record names the image and it is not one of those kept missing on purpose. */
function serves(entry: CatalogueEntry, kind: ImageKind): boolean {
  if (entry.missingImages.has(kind)) return false;
  const key = kind.replace('-screenshot', '_screenshot_image');
  const screenshotKey = SCREENSHOT_KEYS.find((name) => name === key);
  return (
    screenshotKey === undefined || entry.record[screenshotKey] === imagePath(entry.record.id, kind)
  );
}
