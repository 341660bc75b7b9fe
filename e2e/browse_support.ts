import { expect, type Locator, type Page } from '@playwright/test';

export const LIST_PATH = '/api/v2/list_movies.jsonp';

/** Every list request the page sends from now on, in order. */
export function listRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === LIST_PATH) seen.push(url);
  });
  return seen;
}

/** The `index`-th list request seen; fails the test when there is none. */
export function requestAt(seen: URL[], index: number): URL {
  const url = seen[index];
  if (!url) throw new Error(`no list request #${index}`);
  return url;
}

/** The query of a list request as key=value pairs in the order sent, values decoded. */
export function queryPairs(url: URL): string[] {
  return [...url.searchParams].map(([key, value]) => `${key}=${value}`);
}

export function homeList(page: Page): Locator {
  return page.locator('ion-content.home-list');
}

export function listTiles(page: Page): Locator {
  return homeList(page).locator('.movie-list-item');
}

export function gridTiles(page: Page): Locator {
  return homeList(page).locator('.movie-grid-item');
}

/** Opens the browse screen and switches it to the grid once its list is up. */
export async function openGrid(page: Page): Promise<void> {
  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect(gridTiles(page).first()).toBeVisible();
}

interface ScrollHost {
  scrollToBottom(duration: number): Promise<void>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

export async function scrollListToBottom(page: Page): Promise<void> {
  await homeList(page).evaluate((content) => (content as unknown as ScrollHost).scrollToBottom(0));
}

export async function scrollListTo(page: Page, top: number): Promise<void> {
  await homeList(page).evaluate(
    (content, y) => (content as unknown as ScrollHost).scrollToPoint(0, y, 0),
    top,
  );
}

export async function listScrollTop(page: Page): Promise<number> {
  return homeList(page).evaluate(async (content) => {
    const scroller = await (content as unknown as ScrollHost).getScrollElement();
    return scroller.scrollTop;
  });
}

/** Drags the list down from near its top, as a finger pulling to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  // The header's code comes once the first page is up; a pull before it is in brings nothing.
  await expect(homeList(page).locator('ion-refresher.hydrated')).toHaveCount(1);
  const box = await homeList(page).boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

export async function openFilterPanel(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filters' }).click();
  const panel = page.locator('ion-menu.filter-menu');
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).toBeInViewport();
  return panel;
}

/** The drop-down labelled `label`; its element carries the chosen value. */
export function dropdown(panel: Locator, label: string): Locator {
  return panel
    .locator('ion-select')
    .filter({ has: panel.page().getByRole('button', { name: label }) });
}

/** Picks `option` from the drop-down labelled `label` inside `panel`. */
export async function choose(
  page: Page,
  panel: Locator,
  label: string,
  option: string,
): Promise<void> {
  await dropdown(panel, label).click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}
