import { expect, test } from '@playwright/test';
import { openUnderWorker } from './app_support';
import { listTiles } from './browse_support';
import { KEPT_DETAILS_TEXT, movieScreen } from './movie_support';
import { longPress, messageBar, savedTitles, watchlistScreen } from './watchlist_support';

test.use({ serviceWorkers: 'allow' });

test('with no network the watchlist opens, and a movie never opened shows its saved record and kept cover', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  const tile = listTiles(page).nth(1);
  const cover = tile.locator('img.movie-list-item__cover');
  await expect(cover).toBeVisible();
  // The worker keeps a picture once it has answered it; going offline before would lose it.
  const src = await cover.evaluate((image) => (image as HTMLImageElement).currentSrc);
  const kept = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
  await expect.poll(kept).toContain(src);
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
  // The poster asks for the full-size cover, kept only for a movie screen seen before; the
  // app's default stands in, and nothing shows broken.
  await expect
    .poll(() =>
      screen
        .locator('.movie-header__poster')
        .evaluate((image) => (image as HTMLImageElement).naturalWidth > 0),
    )
    .toBe(true);
  await page.goBack();
  // The tile's cover is the picture the worker kept while browsing.
  await expect
    .poll(() =>
      watchlistScreen(page)
        .locator('img.movie-list-item__cover')
        .evaluate((image) => {
          const { naturalWidth, currentSrc } = image as HTMLImageElement;
          return naturalWidth > 0 ? currentSrc : '';
        }),
    )
    .toBe(src);
});
