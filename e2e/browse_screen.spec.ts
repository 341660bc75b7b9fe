import { expect, test } from '@playwright/test';
import { holdRequests } from './app_support';
import { gridTiles, homeList, listScrollTop, listTiles, scrollListTo } from './browse_support';

test('the grid shows three tiles a row, and the chosen view survives a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect(gridTiles(page)).toHaveCount(18);
  await expect(listTiles(page)).toHaveCount(0);
  const boxes = await gridTiles(page).evaluateAll((tiles) =>
    tiles.slice(0, 4).map((tile) => {
      const { x, y, width, height } = tile.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  expect(new Set(boxes.slice(0, 3).map((box) => box.y)).size).toBe(1);
  expect(boxes[3]?.x).toBe(boxes[0]?.x);
  expect((boxes[0]?.height ?? 0) / (boxes[0]?.width ?? 1)).toBeCloseTo(2.05, 1);

  await page.reload();
  await expect(gridTiles(page)).toHaveCount(18);
  await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
  await page.getByRole('button', { name: 'List view' }).click();
  await page.reload();
  await expect(listTiles(page)).toHaveCount(18);
});

test('a tile opens its movie screen, and back finds the list where it was', async ({ page }) => {
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await scrollListTo(page, 700);
  await expect.poll(() => listScrollTop(page)).toBe(700);
  const tile = listTiles(page).nth(9);
  await expect(tile).toBeInViewport();
  const title = (await tile.locator('.movie-list-item__title').textContent()) ?? '';
  await tile.click();
  const movieScreen = page.locator('.screen-layer').nth(1);
  await expect(movieScreen.getByText(title, { exact: true }).first()).toBeVisible();
  await expect(homeList(page)).toBeHidden();

  await page.goBack();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await expect(tile).toBeInViewport();
  expect(await listScrollTop(page)).toBe(700);
});

test('the drawer names the app, opens the privacy policy, shows the version and offers no privacy options', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu[side="start"]');
  await expect(drawer.getByText('Filmarc Movie Browser')).toBeInViewport();
  await expect(drawer.getByText('KINVO', { exact: true })).toBeVisible();
  await expect(drawer.getByText('Version: 1.0.0', { exact: true })).toBeVisible();
  // House ads ask for no consent, so there are no choices to reopen.
  await expect(drawer.getByText('Privacy options')).toHaveCount(0);

  const popup = context.waitForEvent('page');
  await drawer.getByText('Privacy policy').click();
  const policy = await popup;
  expect(new URL(policy.url()).pathname).toBe('/privacy-policy.html');
  // The opened page cannot reach back into the app.
  expect(await policy.evaluate(() => window.opener)).toBeNull();
  await expect(drawer.getByText('Filmarc Movie Browser')).not.toBeInViewport();
});

const MENUS_CODE = '**/assets/home_menu-*.js';

test('"Menu" pressed while the menus\' code is on its way opens the drawer once it is in', async ({
  page,
}) => {
  const release = await holdRequests(page, MENUS_CODE);
  const asked = page.waitForRequest((request) => request.url().includes('/home_menu-'));
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await asked;
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu[menu-id="home-drawer"]');
  await expect(drawer).toHaveCount(0);
  release();
  await expect(drawer.getByText('Privacy policy')).toBeInViewport();
  await page.goBack();
  await expect(drawer).not.toHaveClass(/show-menu/);
});

test('a swipe in from the left edge opens the drawer, from the right edge the filter panel', async ({
  page,
}) => {
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await expect(page.locator('ion-menu.hydrated')).toHaveCount(2);
  const width = page.viewportSize()?.width ?? 0;
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(from, 400);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(from + ((to - from) * step) / 10, 400);
    await page.mouse.up();
  };

  await swipe(5, width * 0.8);
  const drawer = page.locator('ion-menu[menu-id="home-drawer"]');
  await expect(drawer.getByText('Privacy policy')).toBeInViewport();
  await page.goBack();
  await expect(drawer).not.toHaveClass(/show-menu/);

  await swipe(width - 5, width * 0.2);
  const panel = page.locator('ion-menu.filter-menu');
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).toBeInViewport();
});

test('menus whose code cannot be fetched leave the list working; "Menu" asks for them again', async ({
  page,
}) => {
  await page.route(MENUS_CODE, (route) => route.abort('internetdisconnected'));
  const asked = page.waitForRequest((request) => request.url().includes('/home_menu-'));
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await asked;
  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect(gridTiles(page)).toHaveCount(18);

  await page.unroute(MENUS_CODE);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(
    page.locator('ion-menu[menu-id="home-drawer"]').getByText('Privacy policy'),
  ).toBeInViewport();
});

test('a drawer and filter panel whose code cannot be fetched leave the list working; the next opening asks again', async ({
  page,
}) => {
  const PANELS_CODE = /\/assets\/(?:filter_panel|side_drawer)-[^/]*\.js$/;
  await page.route(PANELS_CODE, (route) => route.abort('internetdisconnected'));
  const asked = page.waitForRequest((request) => request.url().includes('/filter_panel-'));
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  await asked;
  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect(gridTiles(page)).toHaveCount(18);

  await page.unroute(PANELS_CODE);
  await page.getByRole('button', { name: 'Filters' }).click();
  const panel = page.locator('ion-menu.filter-menu');
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).toBeInViewport();
  await page.goBack();
  await expect(panel).not.toHaveClass(/show-menu/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(
    page.locator('ion-menu[menu-id="home-drawer"]').getByText('Privacy policy'),
  ).toBeInViewport();
});
