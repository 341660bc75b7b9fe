import { expect, test, type Page } from '@playwright/test';
import { listTiles } from './browse_support';
import { movieScreen } from './movie_support';
import { longPress, messageBar, savedTitles, watchlistScreen } from './watchlist_support';

test.use({ serviceWorkers: 'allow' });

const KEPT_DETAILS_TEXT = 'You are offline: these are the details KINVO kept.';

async function openUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The first run's requests went out before the worker took over.
  await page.reload();
}

test('with no network the watchlist opens, and a movie never opened shows its saved record and kept cover', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  const tile = listTiles(page).nth(1);
  await expect(tile.locator('img.movie-list-item__cover')).toBeVisible();
  const title = (await tile.locator('.movie-list-item__title').textContent()) ?? '';
  await longPress(page, tile);
  await expect(messageBar(page)).toContainText('Added to Watchlist');

  await context.setOffline(true);
  await page.goto('/watchlist');
  await expect(savedTitles(page)).toHaveText([title]);
  await watchlistScreen(page).locator('.movie-list-item__title').first().click();
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(title);
  await expect(screen.getByText(KEPT_DETAILS_TEXT)).toBeVisible();
  await expect
    .poll(() =>
      screen
        .locator('.movie-header__poster')
        .evaluate(
          (image) =>
            (image as HTMLImageElement).naturalWidth > 0 && (image as HTMLImageElement).src,
        ),
    )
    .toMatch(/\/media\//);
});
