/*
 * Checks that the app can be installed and that its service worker keeps the first page of the
 * list for times when the catalogue is out of reach. The offline tests share one order: open under
 * the worker, reload so that the worker sees the list call, note the titles, change the network,
 * reload and compare. Without that first reload there may be nothing kept to compare with. Routes
 * are set on the context, because requests made by the worker pass by a route set on the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { PAGE_SIZE } from '../src/services/query';
import { LIST_PATH, gridTiles, listTiles } from './browse_support';

// Needed by each test here: with workers blocked the page would have no controller, and
// `openUnderWorker` would time out.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'You are offline. KINVO shows what it last saw.';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of a PNG is not text; bytes 1 to 3 spell its name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type take 4 each, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The controller is null until a worker has taken charge of the page, which happens some time
 * after the load, hence the poll.
 */
async function openUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The titles of the whole first page, once the list has built all of its tiles. */
async function titles(page: Page, tiles = listTiles(page)): Promise<string[]> {
  // `allTextContents` does not wait, so reading before the full count is reached could return a
  // partial list.
  await expect(tiles).toHaveCount(PAGE_SIZE);
  return tiles.locator('.movie-list-item__title, .movie-grid-item__title').allTextContents();
}

test('the app is installable: its manifest, its own icons and a favicon', async ({
  page,
  request,
}) => {
  await openUnderWorker(page);
  // Installability is read over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private one, which alone never installs anything.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'KINVO',
    short_name: 'KINVO',
    start_url: '.',
    display: 'standalone',
    theme_color: '#4caf50',
  });
  const icons = await Promise.all(
    manifest.icons.map(async ({ src, sizes, purpose }) => {
      // The size the manifest declares is held against the picture's real one: an icon listed as
      // "192x192" must be 192 by 192 pixels in its header.
      const [width, height] = pngSize(await (await request.get(`/${src}`)).body());
      expect(sizes).toBe(`${width}x${height}`);
      // An icon without a purpose counts as "any", which is the manifest's default.
      return `${sizes} ${purpose ?? 'any'}`;
    }),
  );
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  const favicons = await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  expect(favicons.length).toBeGreaterThan(0);
  for (const href of favicons) expect((await request.get(href)).ok()).toBe(true);
});

test('opens offline with the first page last seen, in both views, and says it is offline', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  // The first page of the run that installed the worker went out before the worker took over.
  await page.reload();
  const seen = await titles(page);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toHaveCount(0);
  await expect
    .poll(() =>
      listTiles(page)
        .locator('img')
        .first()
        .evaluate((image) => (image as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  // The same titles in the same order, with the page, its scripts and the list all loaded while
  // offline.
  expect(await titles(page)).toEqual(seen);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible();
  // The covers come from the disk too, not the fallback poster.
  const cover = listTiles(page).locator('img').first();
  await expect
    .poll(() => cover.evaluate((image) => (image as HTMLImageElement).src))
    .toContain('/media/');
  await expect
    .poll(() => cover.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Grid view' }).click();
  // Switching the view makes no reload, so the grid must be filled from the same kept page.
  expect(await titles(page, gridTiles(page))).toEqual(seen);

  await context.setOffline(false);
  // The notice goes away once the connection is back, without a reload.
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toHaveCount(0);
});

test('online, the first page comes from the network, never from what the worker kept', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  await page.reload();
  const seen = await titles(page);

  // The catalogue now answers other titles; a new run of the app shows them.
  await context.route(`**${LIST_PATH}?*`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { movies: { title: string }[] } };
    // The prefix tells the sources apart: "New X" can come only from this answer, while a plain
    // "X" would be the page the worker kept.
    for (const movie of answer.data.movies) movie.title = `New ${movie.title}`;
    await route.fulfill({ response, json: answer });
  });
  await page.reload();
  expect(await titles(page)).toEqual(seen.map((title) => `New ${title}`));
});

test('a failed first page never replaces the one kept for offline use', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  await page.reload();
  const seen = await titles(page);

  // This failure arrives with HTTP status 200 and is told only by its body, so a worker that
  // looked at the status alone would keep it as a good page.
  await context.route(`**${LIST_PATH}?*`, (route) =>
    route.fulfill({ json: { status: 'error', status_message: 'Down for upkeep', data: {} } }),
  );
  // The wait is created before the reload so that the answer cannot slip past. Going offline
  // before the error has arrived would test nothing.
  const answered = page.waitForResponse((response) => response.url().includes(LIST_PATH));
  await page.reload();
  await answered;

  // With the route gone, the titles below can come only from what the worker kept, not from the
  // error answer.
  await context.unrouteAll();
  await context.setOffline(true);
  await page.reload();
  expect(await titles(page)).toEqual(seen);
});

test('with the network up but the catalogue out of reach, the kept first page shows and says so', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  await page.reload();
  const seen = await titles(page);

  // The browser still counts as online here, so the notice has to follow from the failed call and
  // not from the connection state.
  await context.route(`**${LIST_PATH}?*`, (route) => route.abort('connectionrefused'));
  await page.reload();
  expect(await titles(page)).toEqual(seen);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible();
});
