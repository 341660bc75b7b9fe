import { expect, test, type Page } from '@playwright/test';
import { parseListQuery, runListQuery } from '../catalogue/query';
import { showcaseIds } from '../catalogue/movies';
import { rewriteWrittenFirstPage, NOT_FOUND_PICTURE, FAILURE_TEXT } from './app_support';
import {
  homeList,
  LIST_PATH,
  listRequests,
  listTiles,
  openFilterPanel,
  requestAt,
  scrollListTo,
  scrollListToBottom,
} from './browse_support';
import { DETAILS_PATH, movieScreen, titleOf } from './movie_support';

// These tests count the list requests from the app's own first one: the page is served without
// the first page that the catalogue writes into it, as a page from the service worker comes.
test.beforeEach(({ page }) => rewriteWrittenFirstPage(page));

const NO_MATCH = 'No movies match these filters.';
const END = 'You have reached the end of the list.';

function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

function chips(page: Page) {
  return page.locator('.home-chips__chip');
}

/** Types a search into the filter panel and presses Enter there. */
async function search(page: Page, text: string): Promise<void> {
  const panel = await openFilterPanel(page);
  const field = panel.getByLabel('Search');
  await field.fill(text);
  await field.press('Enter');
  await expect(page.locator('ion-menu.filter-menu')).not.toHaveClass(/show-menu/);
}

test('a search without matches says so, and "Reset" brings the whole list back', async ({
  page,
}) => {
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await search(page, 'zzqx no such title');
  await expect(homeList(page).getByText(NO_MATCH)).toBeVisible();
  await expect(
    homeList(page).getByText('Hang-on, we are working on the movie list...'),
  ).toHaveCount(0);
  expect(requestAt(requests, 1).searchParams.get('query_term')).toBe('zzqx no such title');

  await homeList(page).getByRole('button', { name: 'Reset' }).click();
  await expect(listTiles(page)).toHaveCount(18);
  await expect(homeList(page).getByText(NO_MATCH)).toHaveCount(0);
  // The plain first page comes from the response cache: no request carries the search again.
  expect(requests.slice(2).every((url) => !url.searchParams.has('query_term'))).toBe(true);
  await expect(chips(page)).toHaveCount(0);
  expect(address(page)).toBe('/');
});

test('a load-more past the end shows the end of the list and asks no more', async ({ page }) => {
  const term = 'house';
  const { movieCount } = runListQuery(parseListQuery({ query_term: term, limit: '18' }));
  expect(movieCount).toBeGreaterThan(18);
  expect(movieCount).toBeLessThan(36);
  const requests = listRequests(page);
  await page.goto(`/?query_term=${term}`);
  await expect(listTiles(page)).toHaveCount(18);
  await scrollListToBottom(page);
  await expect(listTiles(page)).toHaveCount(movieCount);
  await scrollListToBottom(page);
  await expect(homeList(page).getByText(END)).toBeVisible();
  await scrollListTo(page, 0);
  await scrollListToBottom(page);
  expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '3']);
});

test('"Try again" after the server answered 500 loads the list, and the movie screen too', async ({
  page,
}) => {
  let failing = true;
  await page.route(`**${LIST_PATH}?*`, (route) =>
    failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
  );
  await page.route(`**${DETAILS_PATH}?*`, (route) =>
    failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
  );
  await page.goto('/');
  const failure = homeList(page).getByRole('alert');
  await expect(failure).toHaveText(FAILURE_TEXT);
  await expect(failure.locator('img')).toHaveAttribute('src', NOT_FOUND_PICTURE);
  failing = false;
  await homeList(page).getByRole('button', { name: 'Try again' }).click();
  await expect(listTiles(page)).toHaveCount(18);

  failing = true;
  const id = showcaseIds.complete;
  await page.goto(`/movie/${id}`);
  await expect(movieScreen(page).getByText(FAILURE_TEXT)).toBeVisible();
  failing = false;
  await movieScreen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(id));
});

test('the failure picture shows with the server away', async ({ page, context }) => {
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  // The panel's own code is fetched online; offline the app's worker would serve it, but the
  // browser tests run without one.
  const panel = await openFilterPanel(page);
  const field = panel.getByLabel('Search');
  await context.setOffline(true);
  // A search not asked before, so no cached answer stands in for the server.
  await field.fill('asked while offline');
  await field.press('Enter');
  const failure = homeList(page).getByRole('alert');
  await expect(failure).toHaveText(FAILURE_TEXT);
  await expect(failure.locator('img')).toHaveJSProperty('naturalWidth', 240);
  await context.setOffline(false);
});

test('a failed load-more leaves a retry line whose "Try again" asks the same page', async ({
  page,
}) => {
  let failPage2 = true;
  await page.route(`**${LIST_PATH}?*`, (route) => {
    const asked = new URL(route.request().url()).searchParams.get('page');
    return asked === '2' && failPage2 ? route.fulfill({ status: 500, body: '' }) : route.continue();
  });
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await scrollListToBottom(page);
  const retry = homeList(page).locator('.home-list__retry');
  await expect(retry).toContainText('Could not load more movies.');
  failPage2 = false;
  // The house banner (100 px over a 50 px strip) lies over the list's foot, and scrolling the
  // line into view would make the footer ask by itself: the button is pressed where it stands.
  await retry.getByRole('button', { name: 'Try again' }).dispatchEvent('click');
  await expect(listTiles(page)).toHaveCount(36);
  await expect(retry).toHaveCount(0);
  expect(requests.map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '2']);
});

test('the rating slider moves in tenths: at "Rating: 7.0+" it sends 7.0', async ({ page }) => {
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  const panel = await openFilterPanel(page);
  const slider = panel.getByRole('slider', { name: 'Minimum rating' });
  await slider.focus();
  for (let step = 0; step < 70; step++) await slider.press('ArrowRight');
  await expect(panel.getByText('Rating: 7.0+')).toBeVisible();
  await panel.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(listTiles(page)).toHaveCount(18);
  expect(requestAt(requests, 1).searchParams.get('minimum_rating')).toBe('7.0');
  expect(address(page)).toBe('/?minimum_rating=7');
  await expect(chips(page)).toHaveText(['Rating: 7.0+']);
});

test('Enter applies a search, its chip shows in the address and clears it', async ({ page }) => {
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await search(page, 'star');
  await expect(chips(page)).toHaveText(['Search: star']);
  expect(address(page)).toBe('/?query_term=star');
  expect(requestAt(requests, 1).searchParams.get('query_term')).toBe('star');

  await chips(page).first().click();
  await expect(chips(page)).toHaveCount(0);
  await expect(listTiles(page)).toHaveCount(18);
  expect(address(page)).toBe('/');
  expect(requestAt(requests, 2).searchParams.has('query_term')).toBe(false);
});

test('an address with filters opens them applied, each as a chip, and a reload keeps them', async ({
  page,
}) => {
  const requests = listRequests(page);
  await page.goto('/?genre=drama&year=1990-2000&colour=red&order_by=sideways');
  await expect(listTiles(page)).toHaveCount(18);
  const first = requestAt(requests, 0).searchParams;
  expect([first.get('genre'), first.get('year'), first.get('order_by')]).toEqual([
    'drama',
    '1990-2000',
    'desc',
  ]);
  await expect(chips(page)).toHaveText(['Genre: Drama', 'Year: 1990 - 2000']);
  await expect(page.getByRole('button', { name: 'Filters, applied' })).toBeVisible();
  // What the list could not use is gone from the address.
  expect(address(page)).toBe('/?genre=drama&year=1990-2000');

  await page.reload();
  await expect(chips(page)).toHaveText(['Genre: Drama', 'Year: 1990 - 2000']);
  await page.getByRole('button', { name: 'Clear Genre: Drama' }).click();
  await expect(chips(page)).toHaveText(['Year: 1990 - 2000']);
  expect(address(page)).toBe('/?year=1990-2000');
});
