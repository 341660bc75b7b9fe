import { expect, test, type Page } from '@playwright/test';
import {
  choose,
  dropdown,
  listRequests,
  listScrollTop,
  listTiles,
  openFilterPanel,
  pullToRefresh,
  queryPairs,
  requestAt,
  scrollListTo,
  scrollListToBottom,
} from './browse_support';
import { rewriteWrittenFirstPage } from './app_support';

// These tests count the list requests from the app's own first one: the page is served without
// the first page that the catalogue writes into it, as a page from the service worker comes.
test.beforeEach(({ page }) => rewriteWrittenFirstPage(page));

const PLAIN = ['limit=18', 'page=1', 'with_rt_ratings=true'];
const THIS_YEAR = new Date().getFullYear();

async function firstPageShown(page: Page): Promise<URL[]> {
  const requests = listRequests(page);
  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
  return requests;
}

test('"Apply Filters" sends every filter in the client\'s order and fills the funnel', async ({
  page,
}) => {
  const requests = await firstPageShown(page);
  const panel = await openFilterPanel(page);
  await expect(panel.getByText('Rating: 0.0+')).toBeVisible();

  await panel.getByRole('button', { name: '1080p.x265' }).click();
  // The substring rule lights "1080p" too; pressing it then chooses "1080p" alone.
  await expect(panel.getByRole('button', { name: '1080p', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await panel.getByRole('button', { name: '1080p', exact: true }).click();
  await expect(panel.getByRole('button', { name: '1080p.x265' })).not.toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const slider = panel.locator('ion-range');
  const bar = await slider.boundingBox();
  if (!bar) throw new Error('the slider is not laid out');
  await page.mouse.click(bar.x + bar.width * 0.7, bar.y + bar.height / 2);
  const rating = Number(
    await slider.evaluate((range) => (range as unknown as { value: number }).value),
  );
  expect(rating).toBeGreaterThan(5);
  await expect(panel.getByText(`Rating: ${rating.toFixed(1)}+`)).toBeVisible();

  await choose(page, panel, 'Genre', 'Drama');
  await panel.getByRole('textbox', { name: 'First year' }).fill('1990');
  await panel.getByRole('textbox', { name: 'Last year' }).fill('2010');
  await choose(page, panel, 'Sort By', 'IMDb Rating');
  await expect(panel.getByRole('button', { name: 'Order, descending' })).toBeVisible();
  await panel.getByRole('button', { name: 'Order, descending' }).click();
  await expect(panel.getByRole('button', { name: 'Order, ascending' })).toBeVisible();

  await panel.getByRole('button', { name: 'Apply Filters' }).click();
  await expect.poll(() => requests.length).toBe(2);
  const applied = Number(rating.toFixed(2));
  expect(queryPairs(requestAt(requests, 1))).toEqual([
    ...PLAIN,
    'quality=1080p',
    `minimum_rating=${Number.isInteger(applied) ? applied.toFixed(1) : applied}`,
    'genre=drama',
    'sort_by=rating',
    'order_by=asc',
    'year=1990-2010',
  ]);
  await expect(page.getByRole('button', { name: 'Filters, applied' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).not.toBeInViewport();
  await expect(listTiles(page).first()).toBeVisible();
});

test('an untouched panel applies the defaults; "Reset" drops them but keeps the search', async ({
  page,
}) => {
  const requests = await firstPageShown(page);
  let panel = await openFilterPanel(page);
  await panel.getByRole('button', { name: 'Apply Filters' }).click();
  await expect.poll(() => requests.length).toBe(2);
  expect(queryPairs(requestAt(requests, 1))).toEqual([
    ...PLAIN,
    'quality=all',
    'minimum_rating=0.0',
    'genre=all',
    'sort_by=latest',
    'order_by=desc',
    `year=1900-${THIS_YEAR}`,
  ]);

  panel = await openFilterPanel(page);
  await panel.getByRole('textbox', { name: 'Search' }).fill('love ');
  await panel.getByRole('button', { name: 'Reset' }).click();
  await expect.poll(() => requests.length).toBe(3);
  expect(queryPairs(requestAt(requests, 2))).toEqual([...PLAIN, 'query_term=love ']);
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();
});

test('a typed search waits for the next refresh; a load-more keeps the search of its list', async ({
  page,
}) => {
  const requests = await firstPageShown(page);
  const panel = await openFilterPanel(page);
  await panel.getByRole('textbox', { name: 'Search' }).fill('  Love ');
  await page.keyboard.press('Escape');
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).not.toBeInViewport();
  // Typing alone sends nothing.
  expect(requests).toHaveLength(1);
  await scrollListToBottom(page);
  await expect.poll(() => requests.length).toBe(2);
  // Page 2 belongs to the list of page 1, which had no search.
  expect(queryPairs(requestAt(requests, 1))).toEqual([
    'limit=18',
    'page=2',
    'with_rt_ratings=true',
  ]);
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();

  await expect(listTiles(page)).toHaveCount(36);
  await scrollListTo(page, 0);
  await pullToRefresh(page);
  await expect.poll(() => requests.length).toBe(3);
  expect(queryPairs(requestAt(requests, 2))).toEqual([...PLAIN, 'query_term=  Love ']);
  await expect(listTiles(page).first()).toBeVisible();
  await scrollListToBottom(page);
  await expect.poll(() => requests.length).toBe(4);
  expect(queryPairs(requestAt(requests, 3))).toEqual([
    'limit=18',
    'page=2',
    'with_rt_ratings=true',
    'query_term=  Love ',
  ]);
});

test('"Apply Filters" from pages down asks page 1 alone and shows it from the top', async ({
  page,
}) => {
  const requests = await firstPageShown(page);
  // Only the pages near the visible part have tiles in the page: each page is waited for by its
  // request and the load-more footer's return to idle.
  for (let pages = 2; pages <= 6; pages++) {
    await scrollListToBottom(page);
    await expect.poll(() => requests.length).toBe(pages);
    await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  }
  expect(await listScrollTop(page)).toBeGreaterThan(5_000);
  const panel = await openFilterPanel(page);
  await panel.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(listTiles(page)).toHaveCount(18);
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).not.toBeInViewport();
  await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  expect(requests.slice(6).map((url) => url.searchParams.get('page'))).toEqual(['1']);
  expect(await listScrollTop(page)).toBe(0);
  await expect(listTiles(page).first()).toBeInViewport();
});

test('a drop-down shows its pending choice when the panel opens again', async ({ page }) => {
  const requests = await firstPageShown(page);
  let panel = await openFilterPanel(page);
  await choose(page, panel, 'Genre', 'Horror');
  await expect(dropdown(panel, 'Genre')).toHaveJSProperty('value', 'horror');
  await page.keyboard.press('Escape');
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).not.toBeInViewport();
  panel = await openFilterPanel(page);
  await expect(dropdown(panel, 'Genre')).toHaveJSProperty('value', 'horror');
  await panel.getByRole('button', { name: 'Apply Filters' }).click();
  await expect.poll(() => requests.length).toBe(2);
  expect(requestAt(requests, 1).searchParams.get('genre')).toBe('horror');
});

test('the search label sits above the empty field rather than over it', async ({ page }) => {
  await firstPageShown(page);
  const panel = await openFilterPanel(page);
  const field = panel.locator('ion-input.filter-panel__search');
  const label = await field.getByText('Search', { exact: true }).boundingBox();
  const textbox = await field.getByRole('textbox').boundingBox();
  if (!label || !textbox) throw new Error('the search field is not laid out');
  expect(label.y + label.height / 2).toBeLessThan(textbox.y);
});
