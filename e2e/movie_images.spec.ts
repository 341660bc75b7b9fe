import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { movieScreen, tapMovieTile } from './movie_support';

test.use({ serviceWorkers: 'allow' });

/**
 * Picture fetches that reach the network, from the page or its worker. The answers are made
 * uncacheable for the browser's own cache, so only the app's image cache can spare a fetch.
 */
async function pictureFetches(page: Page): Promise<string[]> {
  const fetched: string[] = [];
  await page.context().route('**/media/**', async (route) => {
    // A cover's narrower drawings (?w=) are pictures of their own.
    const { pathname, search } = new URL(route.request().url());
    fetched.push(pathname + search);
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cache-control': 'no-store' },
    });
  });
  return fetched;
}

async function picturesLoaded(page: Page): Promise<void> {
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-suggestions .movie-grid-item').first()).toBeAttached();
  await expect
    .poll(() =>
      screen
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
}

test('opening the same movie again, in the same run or after a restart, fetches none of its pictures', async ({
  page,
}) => {
  const fetched = await pictureFetches(page);
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await tapMovieTile(page, showcaseIds.complete);
  await picturesLoaded(page);
  const first = [...fetched];
  expect(first).toEqual(
    expect.arrayContaining(['/media/1/background.jpg', '/media/1/large-screenshot1.jpg']),
  );
  expect(new Set(first).size).toBe(first.length);

  fetched.length = 0;
  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(0);
  await page
    .locator('.movie-list-item')
    .filter({ has: page.locator('img[src*="/media/1/"]') })
    .click();
  await picturesLoaded(page);
  // A rebuild of the page (the download spinner comes and goes) asks for nothing either.
  await movieScreen(page).locator('.download-button').first().click();
  await expect(page.locator('.top-banner')).toContainText('Download complete!');
  expect(fetched).toEqual([]);

  // A new run of the app: the pictures come from the disk.
  await page.goto('/');
  await tapMovieTile(page, showcaseIds.complete);
  await picturesLoaded(page);
  expect(fetched.filter((path) => path.startsWith('/media/1/'))).toEqual([]);
});
