import { expect, test } from '@playwright/test';
import { BUNDLED_404, FAILURE_TEXT, holdRequests } from './app_support';
import {
  homeList,
  LIST_PATH,
  listRequests,
  listTiles,
  pullToRefresh,
  scrollListTo,
  scrollListToBottom,
} from './browse_support';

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
  await expect(failure.locator('img')).toHaveAttribute('src', BUNDLED_404);
  await expect(failure.locator('img')).toHaveJSProperty('naturalWidth', 240);

  failing = false;
  await pullToRefresh(page);
  await expect(listTiles(page)).toHaveCount(18);
  await expect(failure).toHaveCount(0);
  expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '1']);
  // The header returns to idle once the refresh is done.
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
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
