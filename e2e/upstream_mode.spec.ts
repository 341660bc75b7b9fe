import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { startCatalogue, type RunningCatalogue } from '../catalogue/server';
import { upstreamSettingsFrom, type UpstreamOptions } from '../catalogue/upstream';
import { FAILURE_TEXT } from './app_support';
import { testPort } from './android/places';
import { homeList, LIST_PATH, listTiles, pullToRefresh } from './browse_support';
import { DETAILS_PATH, movieScreen } from './movie_support';

// Upstream mode in front of this run's demo catalogue, serving the same app build. Both groups
// start their server on the same port, one after the other.
test.describe.configure({ mode: 'serial' });

/** The server in upstream mode before `origin`, with the settings' defaults but for `changes`. */
function upstreamServer(
  origin: string,
  changes: Partial<UpstreamOptions>,
  log: string[],
): Promise<RunningCatalogue> {
  const settings = upstreamSettingsFrom({ CATALOGUE_UPSTREAM: origin });
  if (!settings) throw new Error('no upstream settings');
  return startCatalogue({
    port: testPort() + 10_001,
    host: '127.0.0.1',
    appDir: resolve('.e2e-dist', String(testPort())),
    upstream: { ...settings, ...changes, log: (line) => log.push(line) },
  });
}

test.describe('with the media proxied', () => {
  // The page should need no other origin.
  const failures: string[] = [];
  let server: RunningCatalogue | undefined;
  const serverUrl = () => server?.url ?? '';

  test.beforeAll(async () => {
    server = await upstreamServer(`http://127.0.0.1:${testPort()}`, { media: 'proxy' }, failures);
  });
  test.afterAll(() => server?.close());

  test('the app browses the upstream through the server, and opens a movie with its pictures', async ({
    page,
  }) => {
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(`${serverUrl()}/`)) elsewhere.push(request.url());
    });
    const demoPage = (await (
      await fetch(`http://127.0.0.1:${testPort()}/api/v2/list_movies.jsonp?limit=1`)
    ).json()) as { data: { movies: { title: string }[] } };
    const newest = demoPage.data.movies[0];

    await page.goto(`${serverUrl()}/`);
    await expect(listTiles(page)).toHaveCount(18);
    const first = listTiles(page).first();
    await expect(first.locator('.movie-list-item__title')).toHaveText(newest?.title ?? '');
    const cover = first.locator('img').first();
    await expect(cover).toHaveAttribute('src', new RegExp(`^${serverUrl()}/upstream-media/`));
    await expect
      .poll(() => cover.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    await first.click();
    const poster = movieScreen(page).locator('img.movie-header__poster');
    await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(newest?.title ?? '');
    await expect(poster).toHaveAttribute('src', new RegExp(`^${serverUrl()}/upstream-media/`));
    await expect
      .poll(() => poster.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    expect(elsewhere).toEqual([]);
    expect(failures).toEqual([]);
  });
});

// A scripted upstream: this run's demo catalogue behind a gate that passes its answers on,
// answers 503, or cuts every connection, as a failing catalogue does.
test.describe('in front of a failing upstream', () => {
  type GateMode = 'answer' | 'error' | 'down';

  let gateMode: GateMode = 'answer';
  let gate: Server | undefined;
  let gateOrigin = '';
  let server: RunningCatalogue | undefined;
  const log: string[] = [];
  const serverUrl = () => server?.url ?? '';

  test.beforeAll(async () => {
    const demo = `http://127.0.0.1:${testPort()}`;
    gate = createServer((request, response) => {
      if (gateMode === 'down') {
        request.socket.destroy();
        return;
      }
      if (gateMode === 'error') {
        response.writeHead(503, { 'content-type': 'text/plain' }).end('down for maintenance');
        return;
      }
      fetch(demo + (request.url ?? '/'))
        .then(async (answer) => {
          response.writeHead(answer.status, {
            'content-type': answer.headers.get('content-type') ?? 'application/json',
          });
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => response.writeHead(502).end());
    });
    await new Promise<void>((ready) => gate?.listen(0, '127.0.0.1', ready));
    gateOrigin = `http://127.0.0.1:${(gate.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    gate?.closeAllConnections();
    await new Promise((closed) => gate?.close(closed));
  });

  // A fresh cache for each test, where nothing stays fresh: every request asks the upstream, and a
  // failing one is answered from what was kept.
  test.beforeEach(async () => {
    gateMode = 'answer';
    log.length = 0;
    server = await upstreamServer(gateOrigin, { freshS: 0 }, log);
  });
  test.afterEach(() => server?.close());

  /** The next answer the page gets from `path`. */
  function answerFrom(page: Page, path: string): Promise<Response> {
    return page.waitForResponse((response) => new URL(response.url()).pathname === path);
  }

  test('once browsed, the app keeps its list and movie from kept answers while the upstream fails', async ({
    page,
  }) => {
    await page.goto(`${serverUrl()}/`);
    await expect(listTiles(page)).toHaveCount(18);
    const firstTitle = await listTiles(page)
      .first()
      .locator('.movie-list-item__title')
      .textContent();
    await listTiles(page).first().click();
    const title = movieScreen(page).locator('.movie-header__title');
    await expect(title).toHaveText(firstTitle ?? '');

    gateMode = 'error';
    const details = answerFrom(page, DETAILS_PATH);
    await page.reload();
    expect((await details).status()).toBe(200);
    expect((await details).headers()['x-kinvo-cache']).toBe('stale');
    await expect(title).toHaveText(firstTitle ?? '');
    await expect(page.getByRole('alert')).toHaveCount(0);

    const list = answerFrom(page, LIST_PATH);
    await page.goto(`${serverUrl()}/`);
    expect((await list).status()).toBe(200);
    expect((await list).headers()['x-kinvo-cache']).toBe('stale');
    await expect(listTiles(page)).toHaveCount(18);
    await expect(listTiles(page).first().locator('.movie-list-item__title')).toHaveText(
      firstTitle ?? '',
    );
    await expect(homeList(page).getByRole('alert')).toHaveCount(0);
    // The whole outage is one line, however many requests it failed.
    expect(log).toEqual([`Upstream ${gateOrigin} is failing: it answered HTTP 503`]);
  });

  test('with the upstream down at start, the app shows its failure view until a pull-down brings the entries', async ({
    page,
  }) => {
    gateMode = 'down';
    const failed = answerFrom(page, LIST_PATH);
    await page.goto(`${serverUrl()}/`);
    expect((await failed).status()).toBe(502);
    expect(await (await failed).json()).toMatchObject({ status: 'error' });
    const failure = homeList(page).getByRole('alert');
    await expect(failure).toHaveText(FAILURE_TEXT);

    gateMode = 'answer';
    const answered = answerFrom(page, LIST_PATH);
    await pullToRefresh(page);
    expect((await answered).status()).toBe(200);
    expect((await answered).headers()['x-kinvo-cache']).toBe('miss');
    await expect(listTiles(page)).toHaveCount(18);
    await expect(failure).toHaveCount(0);
    expect(log).toEqual([
      `Upstream ${gateOrigin} is failing: it could not be reached`,
      `Upstream ${gateOrigin} answers again, after 1 failed requests`,
    ]);
  });
});
