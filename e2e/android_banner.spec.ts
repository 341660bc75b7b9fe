import { showcaseIds } from '../catalogue/movies';
import { APP_ORIGIN, injectSafeArea } from './android/device';
import { expect, test } from './android/fixture';
import { movieScreen, tapMovieTile, titleOf } from './movie_support';

// The ad plugin draws one banner view over the web view; its showBanner never answers while a
// view is there. The strip of the screen on top keeps the banner's place.

test('the native banner follows the top screen across a push and a pop of the movie screen', async ({
  page,
  device,
  phone,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  const homeStrip = page.locator('.screen-layer').first().getByTestId('list-ad');
  await expect.poll(() => phone.banner.view).toBe('shown');
  await expect(homeStrip).toHaveCSS('height', '100px');

  await tapMovieTile(page, showcaseIds.complete);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(showcaseIds.complete));
  // The movie screen's strip holds the banner, which is on screen.
  await expect(screen.getByTestId('list-ad')).toHaveCSS('height', '100px');
  await expect.poll(() => phone.banner.view).toBe('shown');

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.movie-view')).toHaveCount(0);
  await expect.poll(() => phone.banner.view).toBe('shown');
  await expect(homeStrip).toHaveCSS('height', '100px');
  // No call to the plugin is left waiting for an answer that never comes.
  expect(device.pendingCalls()).toEqual([]);
});

test('the interstitial comes at the fifth movie opening, counted across a restart of the app', async ({
  page,
  phone,
}) => {
  const openAndLeave = async (times: number) => {
    for (let opening = 0; opening < times; opening++) {
      await page.locator('.movie-list-item').nth(opening).click();
      await expect(movieScreen(page)).toBeVisible();
      await movieScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(movieScreen(page)).toHaveCount(0);
    }
  };
  await page.goto(`${APP_ORIGIN}/`);
  await openAndLeave(3);
  await page.reload();
  await openAndLeave(1);
  expect(phone.interstitials.shown).toEqual([]);
  await openAndLeave(1);
  await expect.poll(() => phone.interstitials.shown.length).toBe(1);
});

test('edge to edge, the app bar clears the status bar and the banner lies on its strip above the navigation bar', async ({
  page,
  phone,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  await expect.poll(() => phone.banner.view).toBe('shown');
  await injectSafeArea(page, { top: 32, bottom: 24 });
  const toolbar = page.locator('ion-header ion-toolbar').first();
  await expect(toolbar).toHaveCSS('padding-top', '32px');
  const strip = page.locator('.screen-layer').first().getByTestId('list-ad');
  await expect(strip).toHaveCSS('height', '124px');
  const height = page.viewportSize()?.height ?? 0;
  // The native banner sits the navigation bar's height above the bottom (BannerExecutor).
  const box = await strip.locator('.list-ad__box').boundingBox();
  expect(box && [Math.round(box.y + box.height), box.height]).toEqual([height - 24, 100]);
});
