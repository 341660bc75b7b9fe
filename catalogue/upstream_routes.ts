// Upstream mode's own addresses: the counters (and the process's memory) at /upstream/v1/stats,
// and, with media proxied, the pictures and torrent files that answers named, streamed through
// under /upstream-media/.
import { Readable, Transform, pipeline } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { MEDIA_PREFIX, timedFetch, type Upstream } from './upstream';

/** Headers of a media answer that go on to the app; the rest stay between the servers. */
const PASSED_HEADERS = ['content-type', 'cache-control', 'content-disposition', 'etag'];
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,4096}$/;

export interface UpstreamRoutesOptions {
  upstream: Upstream;
}

export async function upstreamRoutes(
  app: FastifyInstance,
  { upstream }: UpstreamRoutesOptions,
): Promise<void> {
  app.get('/upstream/v1/stats', (_request, reply) => {
    // The process's memory beside the counters shows whether the cache bound holds.
    const { rss, heapUsed } = process.memoryUsage();
    return reply
      .header('cache-control', 'no-store')
      .send({ ...upstream.stats, memory: { rss, heapUsed } });
  });
  if (upstream.options.media !== 'proxy') return;

  const { headersTimeoutMs, answerTimeoutMs, maxMediaBytes } = upstream.options;
  // A wildcard, as an address's token is longer than a route parameter may be.
  app.get<{ Params: { '*': string } }>(`${MEDIA_PREFIX}*`, async (request, reply) => {
    const url = urlOf(request.params['*']);
    if (!url || !upstream.mayFetchMedia(url)) {
      upstream.stats.media.refusedHost++;
      return reply.callNotFound();
    }
    const failed = (status: number, message: string) => {
      upstream.stats.media.failed++;
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    };
    let fetched;
    try {
      // Identity, so that a declared length is that of the bytes passed on.
      fetched = await timedFetch(
        url.href,
        { 'accept-encoding': 'identity' },
        headersTimeoutMs,
        answerTimeoutMs,
      );
    } catch {
      return failed(504, 'The media source did not answer');
    }
    const { response } = fetched;
    const length = Number(response.headers.get('content-length') ?? 0);
    if (response.status !== 200 || !response.body || length > maxMediaBytes) {
      fetched.done();
      if (response.status === 404) return reply.callNotFound();
      return failed(502, 'The media source did not answer usably');
    }
    upstream.stats.media.streamed++;
    for (const name of PASSED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) reply.header(name, value);
    }
    if (length > 0 && !response.headers.has('content-encoding')) {
      reply.header('content-length', String(length));
    }
    let seen = 0;
    const capped = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        seen += chunk.length;
        if (seen > maxMediaBytes) callback(new Error('media over the size cap'));
        else callback(null, chunk);
      },
    });
    // A broken-off, oversized or abandoned transfer ends both sides; the app sees a cut answer.
    pipeline(Readable.fromWeb(response.body), capped, () => fetched.done());
    return reply.header('x-content-type-options', 'nosniff').send(capped);
  });
}

function urlOf(token: string): URL | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  try {
    return new URL(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}
