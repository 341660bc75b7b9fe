import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { readFrames } from '../src/store/frame_reader';
import { listTiles } from './browse_support';
import { privateFile } from './download_support';
import { movieScreen, titleOf, topScreen } from './movie_support';
import {
  bookmark,
  longPress,
  messageBar,
  openWatchlistFromDrawer,
  savedTitles,
  watchlistScreen,
} from './watchlist_support';

const FIRST = showcaseIds.complete;
const SECOND = showcaseIds.noTrailer;
const THIRD = showcaseIds.noUrl;

/** Opens a movie's screen by its address and waits for its details. */
async function openMovieAt(page: Page, id: number): Promise<void> {
  await page.goto(`/movie/${id}`);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(id));
}

async function addFromMovieScreen(page: Page, id: number): Promise<void> {
  await openMovieAt(page, id);
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  await expect(page.getByRole('button', { name: 'Remove from Watchlist' })).toBeVisible();
}

/** Back from the watchlist to the tiles, once the drawer it was opened from has closed. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(watchlistScreen(page)).toHaveCount(0);
  await expect(page.locator('ion-menu[menu-id="home-drawer"]')).not.toHaveClass(/show-menu/);
}

const keysOf = async (page: Page, name: string): Promise<number[]> => {
  const bytes = new Uint8Array((await privateFile(page, `documents/${name}.box`)) ?? []);
  const live = new Map<unknown, boolean>();
  for (const frame of readFrames(bytes).frames) live.set(frame.key, !frame.isDelete);
  return [...live].filter(([, on]) => on).map(([key]) => key as number);
};

test('the bookmark adds a movie, the drawer and /watchlist list it newest first, and a reload keeps it', async ({
  page,
}) => {
  await addFromMovieScreen(page, FIRST);
  await expect(bookmark(page).locator('svg')).toHaveClass(/watchlist-icon--on/);
  await addFromMovieScreen(page, SECOND);
  await expect.poll(() => keysOf(page, 'watchlist')).toEqual([FIRST, SECOND]);

  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
  await openWatchlistFromDrawer(page);
  expect(new URL(page.url()).pathname).toBe('/watchlist');
  await expect(savedTitles(page)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);

  await page.reload();
  await expect(savedTitles(page)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);
  await watchlistScreen(page).locator('.movie-list-item').last().click();
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(FIRST));
  const remove = page.getByRole('button', { name: 'Remove from Watchlist' });
  await remove.click();
  await expect(page.getByRole('button', { name: 'Add to Watchlist' })).toBeVisible();
  await page.goBack();
  await expect(savedTitles(page)).toHaveText([titleOf(SECOND)]);
});

test('a long press on a browse tile adds its movie without opening it, and another takes it off', async ({
  page,
}) => {
  await page.goto('/');
  const tile = listTiles(page).first();
  await expect(tile).toBeVisible();
  const title = (await tile.locator('.movie-list-item__title').textContent()) ?? '';
  await longPress(page, tile);
  await expect(messageBar(page)).toContainText('Added to Watchlist');
  await expect(page.locator('.movie-view')).toHaveCount(0);

  await openWatchlistFromDrawer(page);
  await expect(savedTitles(page)).toHaveText([title]);
  await backHome(page);
  await longPress(page, tile);
  await expect(messageBar(page)).toContainText('Removed from Watchlist');
  await messageBar(page).getByRole('button', { name: 'Undo' }).click();
  await openWatchlistFromDrawer(page);
  await expect(savedTitles(page)).toHaveText([title]);
  await backHome(page);
  await longPress(page, tile);
  await openWatchlistFromDrawer(page);
  await expect(watchlistScreen(page).getByText('No movies on the watchlist yet.')).toBeVisible();
});

test('a row goes by its button, and "Undo" puts it back in its place', async ({ page }) => {
  for (const id of [FIRST, SECOND, THIRD]) await addFromMovieScreen(page, id);
  await page.goto('/watchlist');
  await expect(savedTitles(page)).toHaveText([titleOf(THIRD), titleOf(SECOND), titleOf(FIRST)]);

  await watchlistScreen(page)
    .getByRole('button', { name: `Remove ${titleOf(SECOND)}` })
    .click();
  await expect(savedTitles(page)).toHaveText([titleOf(THIRD), titleOf(FIRST)]);
  await expect(messageBar(page)).toContainText('Removed from Watchlist');
  await messageBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect(savedTitles(page)).toHaveText([titleOf(THIRD), titleOf(SECOND), titleOf(FIRST)]);

  await watchlistScreen(page)
    .getByRole('button', { name: `Remove ${titleOf(THIRD)}` })
    .click();
  await expect(savedTitles(page)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);
  await expect.poll(() => keysOf(page, 'watchlist')).toEqual([FIRST, SECOND]);
  await page.reload();
  await expect(savedTitles(page)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);
});

test('the recently viewed hold each opened movie once, newest first, until "Clear history" is confirmed', async ({
  page,
}) => {
  for (const id of [FIRST, SECOND, FIRST, THIRD]) await openMovieAt(page, id);
  await page.goto('/watchlist');
  const tab = (name: string) => watchlistScreen(page).getByRole('tab', { name });
  await tab('Recently viewed').click();
  await expect(tab('Recently viewed')).toHaveAttribute('aria-selected', 'true');
  await expect(savedTitles(page)).toHaveText([titleOf(THIRD), titleOf(FIRST), titleOf(SECOND)]);

  const clear = watchlistScreen(page).getByRole('button', { name: 'Clear history' });
  await clear.click();
  const dialog = page.locator('ion-alert.clear-history-dialog');
  await expect(dialog).toContainText('Clear history?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(savedTitles(page)).toHaveCount(3);
  await clear.click();
  await dialog.getByRole('button', { name: 'Clear' }).click();
  await expect(watchlistScreen(page).getByText('No movies viewed yet.')).toBeVisible();
  await expect.poll(() => keysOf(page, 'history')).toEqual([]);
  await tab('Watchlist').click();
  await expect(watchlistScreen(page).getByText('No movies on the watchlist yet.')).toBeVisible();
});

test('a second tab shows the first tab’s watchlist and its changes, and keeps its own once its turn comes', async ({
  context,
}) => {
  const first = await context.newPage();
  await addFromMovieScreen(first, FIRST);
  const second = await context.newPage();
  await second.goto('/watchlist');
  await expect(savedTitles(second)).toHaveText([titleOf(FIRST)]);

  await addFromMovieScreen(first, SECOND);
  await expect(savedTitles(second)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);
  await watchlistScreen(second)
    .getByRole('button', { name: `Remove ${titleOf(FIRST)}` })
    .click();
  await first.goto('/watchlist');
  await expect(savedTitles(first)).toHaveText([titleOf(SECOND)]);

  await first.close();
  await expect.poll(() => keysOf(second, 'watchlist')).toEqual([SECOND]);
  await second.reload();
  await expect(savedTitles(second)).toHaveText([titleOf(SECOND)]);
  await expect(topScreen(second).locator('.top-banner')).toHaveCount(0);
});
