import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showcaseIds } from './movies';
import { startCatalogue, type RunningCatalogue } from './server';
import { rawGet } from './test_helpers';
import type { FailureKind, UpstreamOptions, UpstreamStats } from './upstream';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** An upstream whose every answer a test scripts, and which notes the paths asked for. */
function scriptedUpstream() {
  const state = { handler: okHandler as Handler, paths: [] as string[], url: '' };
  const server = createServer((request, response) => {
    state.paths.push(request.url ?? '');
    response.on('error', () => undefined);
    state.handler(request, response);
  });
  beforeAll(async () => {
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    state.handler = okHandler;
    state.paths = [];
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}

function envelopeOf(data: unknown): string {
  return JSON.stringify({ status: 'ok', status_message: 'Query was successful', data });
}

/** An "ok" answer naming the path it answers, padded to a known size. */
const okHandler: Handler = (request, response) => {
  response.setHeader('content-type', 'application/json');
  response.end(envelopeOf({ path: request.url, pad: 'x'.repeat(1000) }));
};

const opened: RunningCatalogue[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((running) => running.close()));
});

/** The catalogue in upstream mode in front of `origin`; `lines` gets what it logs. */
async function upstreamMode(origin: string, overrides: Partial<UpstreamOptions> = {}) {
  const lines: string[] = [];
  const running = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    upstream: {
      origin,
      headersTimeoutMs: 2000,
      answerTimeoutMs: 4000,
      freshS: 60,
      staleS: 600,
      maxEntries: 100,
      maxCacheBytes: 1024 * 1024,
      maxAnswerBytes: 5 * 1024 * 1024,
      media: 'direct',
      maxMediaBytes: 1024 * 1024,
      log: (line) => lines.push(line),
      ...overrides,
    },
  });
  opened.push(running);
  const stats = async () =>
    JSON.parse((await rawGet(running.url, '/upstream/v1/stats')).body) as UpstreamStats;
  return { url: running.url, lines, stats };
}

describe('upstream mode in front of the demo catalogue', () => {
  let demo: RunningCatalogue | undefined;
  beforeAll(async () => {
    demo = await startCatalogue({ port: 0, host: '127.0.0.1', appDir: 'missing-app-folder' });
  });
  afterAll(() => demo?.close());
  const demoUrl = () => demo?.url ?? '';

  it.each([
    '/api/v2/list_movies.jsonp?limit=5&page=2&genre=Drama&sort_by=rating&with_rt_ratings=true',
    `/api/v2/movie_details.jsonp?movie_id=${showcaseIds.complete}&with_images=true&with_cast=false`,
    `/api/v2/movie_suggestions.json?movie_id=${showcaseIds.complete}`,
  ])('answers %s as the demo does, then from its cache', async (path) => {
    const { url, stats } = await upstreamMode(demoUrl());
    const own = await rawGet(demoUrl(), path);
    const first = await rawGet(url, path);
    const second = await rawGet(url, path);

    expect([first.status, second.status]).toEqual([200, 200]);
    expect(first.body).toBe(own.body);
    expect(second.body).toBe(own.body);
    expect([first.headers['x-kinvo-cache'], second.headers['x-kinvo-cache']]).toEqual([
      'miss',
      'hit',
    ]);
    expect(second.headers.age).toBe('0');
    // Pictures stay the upstream's own addresses unless proxied.
    expect(first.body).toContain(`"${demoUrl()}/`);
    expect((await stats()).upstreamRequests).toBe(1);
  });

  it("passes the upstream's refusal of a request on with its status, uncached", async () => {
    const { url, stats } = await upstreamMode(demoUrl());
    const path = '/api/v2/movie_details.jsonp?movie_id=999999';
    const answers = [await rawGet(url, path), await rawGet(url, path)];

    expect(answers.map((answer) => answer.status)).toEqual([404, 404]);
    expect(JSON.parse(answers[0]?.body ?? '')).toMatchObject({ status: 'error' });
    expect((await stats()).upstreamRequests).toBe(2);
  });

  it('with media proxied, streams the pictures and torrents that answers name', async () => {
    const { url, stats } = await upstreamMode(demoUrl(), { media: 'proxy' });
    const details = await rawGet(
      url,
      `/api/v2/movie_details.jsonp?movie_id=${showcaseIds.complete}&with_images=true`,
    );
    const movie = (JSON.parse(details.body) as { data: { movie: Record<string, unknown> } }).data
      .movie;
    const torrents = movie.torrents as { url: string }[];
    const addresses = [
      String(movie.medium_cover_image),
      String(movie.large_screenshot_image1),
      torrents[0]?.url ?? '',
    ];
    // The movie's web page is no media: it stays where it is.
    expect(movie.url).toMatch(new RegExp(`^${demoUrl()}/movies/`));

    for (const address of addresses) {
      expect(address.startsWith(`${url}/upstream-media/`)).toBe(true);
      const token = address.slice(`${url}/upstream-media/`.length);
      const original = Buffer.from(token, 'base64url').toString('utf8');
      const [through, direct] = [
        await rawGet(url, address.slice(url.length)),
        await rawGet(original, new URL(original).pathname),
      ];
      expect(through.status).toBe(200);
      expect(through.headers['content-type']).toBe(direct.headers['content-type']);
      expect(through.bytes.equals(direct.bytes)).toBe(true);
    }
    expect((await stats()).media.streamed).toBe(3);
  });
});

describe('the media route', () => {
  const upstream = scriptedUpstream();

  it('fetches only from the hosts that answers named', async () => {
    const picture = Buffer.alloc(3000, 7);
    upstream.handler = (request, response) => {
      if (request.url?.startsWith('/api/')) {
        response.end(envelopeOf({ movie: { medium_cover_image: `${upstream.url}/cover.jpg` } }));
      } else {
        response.setHeader('content-type', 'image/jpeg');
        response.end(picture);
      }
    };
    const { url, stats } = await upstreamMode(upstream.url, { media: 'proxy' });
    const token = (address: string) => Buffer.from(address).toString('base64url');
    const refused = [
      // Not yet named by any answer.
      `${upstream.url}/cover.jpg`,
      'http://localhost:1/cover.jpg',
      'file:///etc/passwd',
      `http://user:secret@${new URL(upstream.url).host}/cover.jpg`,
    ];
    expect(
      await Promise.all(
        refused.map(
          async (address) => (await rawGet(url, `/upstream-media/${token(address)}`)).status,
        ),
      ),
    ).toEqual([404, 404, 404, 404]);
    expect((await rawGet(url, '/upstream-media/..%2F..%2Fetc')).status).toBe(404);

    await rawGet(url, '/api/v2/movie_details.jsonp?movie_id=1');
    const named = await rawGet(url, `/upstream-media/${token(`${upstream.url}/cover.jpg`)}`);
    expect(named.status).toBe(200);
    expect(named.bytes.equals(picture)).toBe(true);
    const other = await rawGet(url, `/upstream-media/${token('http://localhost:1/cover.jpg')}`);
    expect(other.status).toBe(404);
    expect(upstream.paths.filter((path) => path === '/cover.jpg')).toHaveLength(1);
    expect((await stats()).media).toEqual({ streamed: 1, refusedHost: 6, failed: 0 });
  });

  it.each<[string, boolean]>([
    ['with its length declared', true],
    ['in chunks of unknown length', false],
  ])('stops a file over the size cap sent %s', async (_name, declared) => {
    upstream.handler = (request, response) => {
      if (request.url?.startsWith('/api/')) {
        response.end(envelopeOf({ movie: { background_image: `${upstream.url}/big.jpg` } }));
        return;
      }
      if (declared) response.setHeader('content-length', String(4 * 1024 * 1024));
      const chunk = Buffer.alloc(64 * 1024);
      const write = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', write);
      };
      write();
    };
    const { url } = await upstreamMode(upstream.url, { media: 'proxy', maxMediaBytes: 256 * 1024 });
    const details = await rawGet(url, '/api/v2/movie_details.jsonp?movie_id=1');
    const address = (JSON.parse(details.body) as { data: { movie: { background_image: string } } })
      .data.movie.background_image;

    // Once the file has begun, the only way to say it went wrong is to cut it off.
    const outcome = await fetch(address)
      .then(async (answer) => {
        await answer.arrayBuffer();
        return answer.status;
      })
      .catch(() => 'cut off');
    expect(outcome).toBe(declared ? 502 : 'cut off');
  });
});

describe('the cache', () => {
  const upstream = scriptedUpstream();
  const paths = ['a', 'b', 'c'].map((name) => `/api/v2/list_movies.jsonp?query_term=${name}`);
  const asked = (path: string) => upstream.paths.filter((seen) => seen === path).length;

  it.each<[string, Partial<UpstreamOptions>]>([
    ['entries', { maxEntries: 2 }],
    // Each answer is a little over 1 KB: two fit, three do not.
    ['bytes', { maxCacheBytes: 2600 }],
  ])('holds no more %s than it is allowed, dropping the least recent', async (_name, bounds) => {
    const { url } = await upstreamMode(upstream.url, bounds);
    for (const path of paths) await rawGet(url, path);
    const [first = '', second = '', third = ''] = paths;

    expect((await rawGet(url, third)).headers['x-kinvo-cache']).toBe('hit');
    expect((await rawGet(url, second)).headers['x-kinvo-cache']).toBe('hit');
    expect((await rawGet(url, first)).headers['x-kinvo-cache']).toBe('miss');
    expect([asked(first), asked(second), asked(third)]).toEqual([2, 1, 1]);
  });

  it('keeps each query apart, the query string as the app sent it', async () => {
    const { url } = await upstreamMode(upstream.url);
    const sent = [
      '/api/v2/list_movies.jsonp?page=2&limit=5',
      '/api/v2/list_movies.jsonp?limit=5&page=2',
    ];
    for (const path of [...sent, ...sent]) await rawGet(url, path);

    expect(upstream.paths).toEqual(sent);
  });

  it('serves an answer while fresh, then stale while the upstream fails, for a bounded time', async () => {
    let now = 1_000_000;
    const { url, lines } = await upstreamMode(upstream.url, {
      freshS: 60,
      staleS: 100,
      now: () => now,
    });
    const failing: Handler = (_request, response) => {
      response.statusCode = 500;
      response.end('down');
    };
    const path = paths[0] ?? '';
    const steps: [number, Handler, number, string | undefined, string | undefined][] = [
      // seconds on, upstream, status, x-kinvo-cache, age
      [0, okHandler, 200, 'miss', undefined],
      [59, failing, 200, 'hit', '59'],
      [61, failing, 200, 'stale', '61'],
      [159, failing, 200, 'stale', '159'],
      [160, failing, 502, undefined, undefined],
      [161, okHandler, 200, 'miss', undefined],
    ];
    const start = now;
    for (const [seconds, handler, status, cache, age] of steps) {
      now = start + seconds * 1000;
      upstream.handler = handler;
      const answer = await rawGet(url, path);
      expect([seconds, answer.status, answer.headers['x-kinvo-cache'], answer.headers.age]).toEqual(
        [seconds, status, cache, age],
      );
      expect(answer.headers.warning).toBe(
        cache === 'stale' ? '110 - "Response is Stale"' : undefined,
      );
    }
    // Three failed requests make one episode: a line as it starts and one as it ends.
    expect(lines).toEqual([
      expect.stringMatching(/^Upstream http:\/\/127\.0\.0\.1:\d+ is failing: .*HTTP 500/),
      expect.stringMatching(/answers again, after 3 failed requests$/),
    ]);
  });

  it('makes one upstream request for many identical ones at the same time', async () => {
    upstream.handler = (request, response) => {
      setTimeout(() => okHandler(request, response), 150);
    };
    const { url, stats } = await upstreamMode(upstream.url);
    const [first = '', second = ''] = paths;
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => rawGet(url, first)),
      rawGet(url, second),
    ]);

    expect(
      new Set(answers.map((answer) => `${answer.status} ${answer.headers['x-kinvo-cache']}`)),
    ).toEqual(new Set(['200 miss']));
    expect(new Set(answers.slice(0, 20).map((answer) => answer.body)).size).toBe(1);
    expect(upstream.paths).toEqual(expect.arrayContaining([first, second]));
    expect(upstream.paths).toHaveLength(2);
    expect((await stats()).collapsed).toBe(19);
  });
});

describe('a failing or misbehaving upstream', () => {
  const upstream = scriptedUpstream();
  const TEN_MB = 10 * 1024 * 1024;
  const json =
    (status: number, body: string): Handler =>
    (_request, response) => {
      response.statusCode = status;
      response.setHeader('content-type', 'application/json');
      response.end(body);
    };
  const huge =
    (declared: boolean): Handler =>
    (_request, response) => {
      if (declared) response.setHeader('content-length', String(TEN_MB));
      response.end(Buffer.alloc(TEN_MB, 32));
    };

  it.each<[string, () => Handler, 502 | 504, FailureKind]>([
    ['answers 500', () => json(500, envelopeOf({})), 502, 'status'],
    ['answers 503 with no body', () => json(503, ''), 502, 'status'],
    ['answers HTML', () => json(200, '<html>maintenance</html>'), 502, 'not_json'],
    [
      'answers an error envelope with 200',
      () => json(200, '{"status":"error","status_message":"x"}'),
      502,
      'envelope',
    ],
    [
      'answers data that is no object',
      () => json(200, '{"status":"ok","data":[]}'),
      502,
      'envelope',
    ],
    ['answers a bare JSON value', () => json(200, '"ok"'), 502, 'envelope'],
    ['answers 404 without an error envelope', () => json(404, '{"data":{}}'), 502, 'status'],
    ['sends 10 MB with its length declared', () => huge(true), 502, 'too_large'],
    ['sends 10 MB in chunks', () => huge(false), 502, 'too_large'],
    [
      'redirects to another host',
      () => (_request, response) => {
        response.statusCode = 302;
        response.setHeader(
          'location',
          `${upstream.url.replace('127.0.0.1', 'localhost')}/followed`,
        );
        response.end();
      },
      502,
      'redirect',
    ],
    ['drops the connection', () => (request) => request.socket.destroy(), 502, 'connect'],
    [
      'sends its headers too late',
      () => (request, response) => {
        setTimeout(() => okHandler(request, response), 1500);
      },
      504,
      'timeout',
    ],
    [
      'drips its answer',
      () => (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        const drip = setInterval(() => response.write(' '), 100);
        response.on('close', () => clearInterval(drip));
      },
      504,
      'timeout',
    ],
  ])(
    'that %s gets the app an error envelope, and is counted, never cached',
    async (_name, handler, status, kind) => {
      upstream.handler = handler();
      const { url, stats } = await upstreamMode(upstream.url, {
        headersTimeoutMs: 500,
        answerTimeoutMs: 1000,
      });
      const path = '/api/v2/list_movies.jsonp?limit=1';
      const answers = [await rawGet(url, path), await rawGet(url, path)];

      for (const answer of answers) {
        expect(answer.status).toBe(status);
        expect(JSON.parse(answer.body)).toEqual({
          status: 'error',
          status_message: expect.any(String),
        });
      }
      const counted = await stats();
      expect(counted.refused[kind]).toBe(2);
      expect(Object.values(counted.refused).reduce((sum, count) => sum + count, 0)).toBe(2);
      expect(upstream.paths).toEqual([path, path]);

      upstream.handler = okHandler;
      expect((await rawGet(url, path)).headers['x-kinvo-cache']).toBe('miss');
    },
  );

  it('that cannot be reached gets the app a 502', async () => {
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const origin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const { url, lines, stats } = await upstreamMode(origin);
    const answers = [
      await rawGet(url, '/api/v2/list_movies.jsonp'),
      await rawGet(url, '/api/v2/movie_suggestions.jsonp?movie_id=1'),
    ];

    expect(answers.map((answer) => answer.status)).toEqual([502, 502]);
    expect((await stats()).refused.connect).toBe(2);
    expect(lines).toEqual([`Upstream ${origin} is failing: it could not be reached`]);
  });
});
