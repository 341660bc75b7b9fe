import { expect, test, type Page } from '@playwright/test';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { dropdown, LIST_PATH, listTiles, openFilterPanel } from './browse_support';

const THIS_YEAR = new Date().getFullYear();

async function firstPageShown(page: Page): Promise<void> {
  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
}

/** The query of the list request that `act` leads to. */
async function sentBy(page: Page, act: () => Promise<unknown>): Promise<URLSearchParams> {
  const [request] = await Promise.all([
    page.waitForRequest((request) => new URL(request.url()).pathname === LIST_PATH),
    act(),
  ]);
  return new URL(request.url()).searchParams;
}

const chips = (page: Page) => page.locator('.home-chips__chip');

test('the search button opens the filter panel with the focus in the search field', async ({
  page,
}) => {
  await firstPageShown(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const panel = page.locator('ion-menu.filter-menu');
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).toBeInViewport();
  const field = panel.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await page.keyboard.type('alien');
  await expect(field).toHaveValue('alien');
});

test('the panel shows what it will send: "All", "Latest" and an arrow named as it points', async ({
  page,
}) => {
  await firstPageShown(page);
  const panel = await openFilterPanel(page);
  const shown = (label: string) => dropdown(panel, label).locator('[part~="text"]');
  await expect(shown('Genre')).toHaveText('All');
  await expect(shown('Sort By')).toHaveText('Latest');
  const arrow = panel.locator('.filter-panel__order ion-icon');
  await expect(arrow).toHaveJSProperty('icon', arrowUp);
  await panel.getByRole('button', { name: 'Order, descending: arrow up' }).click();
  await expect(panel.getByRole('button', { name: 'Order, ascending: arrow down' })).toBeVisible();
  await expect(arrow).toHaveJSProperty('icon', arrowDown);
  const sent = await sentBy(page, () =>
    panel.getByRole('button', { name: 'Apply Filters' }).click(),
  );
  expect([sent.get('genre'), sent.get('sort_by'), sent.get('order_by')]).toEqual([
    'all',
    'latest',
    'asc',
  ]);
});

test('"Reset" shows the default years again, the ones an "Apply Filters" then sends', async ({
  page,
}) => {
  await firstPageShown(page);
  let panel = await openFilterPanel(page);
  const first = panel.getByRole('textbox', { name: 'First year' });
  const last = panel.getByRole('textbox', { name: 'Last year' });
  await first.fill('1990');
  await last.fill('2005');
  await panel.getByRole('button', { name: 'Reset' }).click();
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).not.toBeInViewport();
  panel = await openFilterPanel(page);
  await expect(first).toHaveValue('1900');
  await expect(last).toHaveValue(String(THIS_YEAR));
  const sent = await sentBy(page, () =>
    panel.getByRole('button', { name: 'Apply Filters' }).click(),
  );
  expect(sent.get('year')).toBe(`1900-${THIS_YEAR}`);
});

test('a first year of three digits outlives a reload', async ({ page }) => {
  await firstPageShown(page);
  const panel = await openFilterPanel(page);
  await panel.getByRole('textbox', { name: 'First year' }).fill('850');
  await panel.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(chips(page)).toHaveText([`Year: 850 - ${THIS_YEAR}`]);
  await expect(page).toHaveURL(`/?year=850-${THIS_YEAR}`);
  await page.reload();
  await expect(chips(page)).toHaveText([`Year: 850 - ${THIS_YEAR}`]);
  await expect(page).toHaveURL(`/?year=850-${THIS_YEAR}`);
});

test('a swipe from the left edge opens the drawer in a tab with back history', async ({ page }) => {
  await page.goto('/?genre=drama');
  await expect(listTiles(page).first()).toBeVisible();
  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
  // The drawer takes swipes once its menu is built, at the first idle moment.
  await expect(page.locator('.side-drawer__header')).toBeAttached();
  const session = await page.context().newCDPSession(page);
  const y = 400;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 2);
  for (let x = 20; x <= 320; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 320);
  await expect(page.locator('.side-drawer__header')).toBeInViewport();
  await expect(page).toHaveURL('/');
  // Headless Chromium has no back gesture of its own; a phone's browser takes an edge swipe as
  // one unless the page's root scroller keeps horizontal overscroll to itself.
  for (const root of ['html', 'body']) {
    await expect(page.locator(root)).toHaveCSS('overscroll-behavior-x', 'none');
  }
});
