/*
 * Checks both ways of sharing a movie's address, by replacing `navigator.share` before the app
 * starts and then pressing the button on an opened movie screen.
 */
import { expect, test } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { movieScreen, openMovie, titleOf } from './movie_support';

const MOVIE = showcaseIds.complete;

test('share hands the movie address to the Web Share API', async ({ page, baseURL }) => {
  // Init scripts run before the page's own scripts on each navigation, so this has to be added
  // before `openMovie` loads the app.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  const screen = await openMovie(page, MOVIE);
  await screen.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { sharedForTest: unknown }).sharedForTest),
    )
    .toEqual([{ title: titleOf(MOVIE), url: `${baseURL}/movie/${MOVIE}` }]);
  // The message bar belongs to the copying fallback and must stay away when the share went
  // through.
  await expect(page.locator('.message-bar')).toHaveCount(0);
});

test('without the Web Share API the address is copied and a message bar says so', async ({
  page,
  context,
  baseURL,
}) => {
  // Reading is granted for the check at the end, which takes the address back from the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // An own property on `navigator` hides the inherited method, so the app finds no `share` even
    // in a browser that has one.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await openMovie(page, MOVIE);
  await movieScreen(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('.message-bar')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${baseURL}/movie/${MOVIE}`,
  );
});
