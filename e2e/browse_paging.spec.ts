import { expect, test, type Page } from '@playwright/test';
import {
  rewriteWrittenFirstPage,
  NOT_FOUND_PICTURE,
  FAILURE_TEXT,
  holdRequests,
} from './app_support';
import {
  gridTiles,
  homeList,
  LIST_PATH,
  listRequests,
  listTiles,
  pullToRefresh,
  scrollListTo,
  scrollListToBottom,
} from './browse_support';

// These tests count the list requests from the app's own first one: the page is served without
// the first page that the catalogue writes into it, as a page from the service worker comes.
test.beforeEach(({ page }) => rewriteWrittenFirstPage(page));

const LOADING = 'Hang-on, we are working on the movie list...';

test('the loading view shows until the first page, asked with the plain query, arrives', async ({
  page,
}) => {
  const release = await holdRequests(page, `**${LIST_PATH}?*`);
  const requests = listRequests(page);
  await page.goto('/');
  await expect(homeList(page).getByText(LOADING)).toBeVisible();
  await expect(homeList(page).getByRole('progressbar').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filters' })).toHaveAccessibleName('Filters');
  await expect(page.getByRole('button', { name: 'Grid view' })).toBeVisible();
  release();
  await expect(listTiles(page)).toHaveCount(18);
  await expect(homeList(page).getByText(LOADING)).toHaveCount(0);
  expect(requests.map((url) => url.search)).toEqual(['?limit=18&page=1&with_rt_ratings=true']);
});

test('reaching the end of the list loads page 2 below page 1', async ({ page }) => {
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  const firstTitle = await listTiles(page).first().locator('.movie-list-item__title').textContent();
  await scrollListToBottom(page);
  await expect(listTiles(page)).toHaveCount(36);
  expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
  await expect(listTiles(page).first().locator('.movie-list-item__title')).toHaveText(
    firstTitle ?? '',
  );
});

test('a failed first page shows the failure view until a pull-down brings the entries', async ({
  page,
}) => {
  let failing = true;
  await page.route(`**${LIST_PATH}?*`, (route) =>
    failing ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
  );
  const requests = listRequests(page);
  await page.goto('/');
  const failure = homeList(page).getByRole('alert');
  await expect(failure).toHaveText(FAILURE_TEXT);
  await expect(failure.locator('img')).toHaveAttribute('src', NOT_FOUND_PICTURE);
  await expect(failure.locator('img')).toHaveJSProperty('naturalWidth', 240);

  failing = false;
  await pullToRefresh(page);
  await expect(listTiles(page)).toHaveCount(18);
  await expect(failure).toHaveCount(0);
  expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '1']);
  // The header returns to idle once the refresh is done.
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a pull-to-refresh header whose code cannot be fetched leaves the list working until the browser is back online', async ({
  page,
  context,
}) => {
  const HEADER_CODE = '**/assets/pull_refresher-*.js';
  await page.route(HEADER_CODE, (route) => route.abort('internetdisconnected'));
  const asked = page.waitForRequest((request) => request.url().includes('/pull_refresher-'));
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await asked;
  await expect(homeList(page).locator('ion-refresher')).toHaveCount(0);
  await scrollListToBottom(page);
  await expect(listTiles(page)).toHaveCount(36);

  await page.unroute(HEADER_CODE);
  await context.setOffline(true);
  await context.setOffline(false);
  await scrollListTo(page, 0);
  await pullToRefresh(page);
  await expect
    .poll(() => requests.map((url) => url.searchParams.get('page')))
    .toEqual(['1', '2', '1']);
  await expect(listTiles(page)).toHaveCount(18);
});

test('a failed load-more keeps the list and the next one asks the same page', async ({ page }) => {
  let failPage2 = true;
  await page.route(`**${LIST_PATH}?*`, (route) => {
    const asked = new URL(route.request().url()).searchParams.get('page');
    return asked === '2' && failPage2 ? route.fulfill({ status: 500, body: '' }) : route.continue();
  });
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await scrollListToBottom(page);
  await expect.poll(() => requests.length).toBe(2);
  await expect(homeList(page).getByRole('alert')).toHaveCount(0);
  await expect(listTiles(page)).toHaveCount(18);

  failPage2 = false;
  await scrollListTo(page, 0);
  await scrollListToBottom(page);
  await expect(listTiles(page)).toHaveCount(36);
  expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '2']);
});

/** Lets a few frames pass, enough for a scroll-driven load-more to fire. */
async function framesPass(page: Page, count: number): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

for (const [name, startInGrid] of [
  ['from list to grid', false],
  ['from grid to list', true],
] as const) {
  test(`switching the view ${name} during a load-more asks one page`, async ({ page }) => {
    const requests = listRequests(page);
    await page.goto('/');
    await expect(listTiles(page)).toHaveCount(18);
    if (startInGrid) await page.getByRole('button', { name: 'Grid view' }).click();
    const release = await holdRequests(page, `**${LIST_PATH}?*page=2*`);
    await scrollListToBottom(page);
    await expect.poll(() => requests.length).toBe(2);
    await page.getByRole('button', { name: startInGrid ? 'List view' : 'Grid view' }).click();
    release();
    await expect(startInGrid ? listTiles(page) : gridTiles(page)).toHaveCount(36);
    await framesPass(page, 10);
    await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
  });
}
