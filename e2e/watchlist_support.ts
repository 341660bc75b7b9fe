import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from './movie_support';

/** The watchlist screen on top. */
export function watchlistScreen(page: Page): Locator {
  return topScreen(page).locator('.watchlist');
}

/** The titles of the rows the watchlist screen's open tab shows, top first. */
export function savedTitles(page: Page): Locator {
  return watchlistScreen(page).locator('.saved-row .movie-list-item__title');
}

/** Holds a press on `target` longer than a long press takes. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The bookmark of the movie screen on top, whichever state it is in. */
export function bookmark(page: Page): Locator {
  return topScreen(page).locator('.movie-view__watchlist');
}

/** Opens the watchlist screen from the browse screen's drawer. */
export async function openWatchlistFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu[menu-id="home-drawer"]').getByText('Watchlist').click();
  await expect(watchlistScreen(page)).toBeVisible();
}

export function messageBar(page: Page): Locator {
  return page.locator('.message-bar');
}
