import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startCatalogue, type RunningCatalogue } from '../catalogue/server';
import { testPort } from './android/places';
import { listTiles } from './browse_support';
import { movieScreen } from './movie_support';

// Upstream mode in front of this run's demo catalogue, serving the same app build, with the
// media proxied: the page should need no other origin.
test.describe.configure({ mode: 'serial' });

const failures: string[] = [];
let server: RunningCatalogue | undefined;
const serverUrl = () => server?.url ?? '';

test.beforeAll(async () => {
  server = await startCatalogue({
    port: testPort() + 10_001,
    host: '127.0.0.1',
    appDir: resolve('.e2e-dist', String(testPort())),
    upstream: {
      origin: `http://127.0.0.1:${testPort()}`,
      headersTimeoutMs: 3000,
      answerTimeoutMs: 10_000,
      freshS: 60,
      staleS: 600,
      maxEntries: 100,
      maxCacheBytes: 16 * 1024 * 1024,
      maxAnswerBytes: 5 * 1024 * 1024,
      media: 'proxy',
      maxMediaBytes: 16 * 1024 * 1024,
      log: (line) => failures.push(line),
    },
  });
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
