import { showcaseIds } from '../catalogue/movies';
import { APP_ORIGIN, type AndroidDevice } from './android/device';
import { expect, test } from './android/fixture';
import { dropdown, openFilterPanel } from './browse_support';
import { movieScreen, tapMovieTile, titleOf, topScreen } from './movie_support';

/** A press of the phone's back button: AppPlugin's callback, its event kept for a late listener. */
function pressBack(device: AndroidDevice): void {
  device.notify('App', 'backButton', { canGoBack: false }, true);
}

test('the back button closes the drop-down, the panel, the drawer and the full-screen picture, pops screens, then leaves the app', async ({
  page,
  device,
  phone,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.locator('.movie-list-item').first()).toBeVisible();
  await expect.poll(() => device.listens('App', 'backButton')).toBe(true);

  const panel = await openFilterPanel(page);
  await dropdown(panel, 'Genre').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  pressBack(device);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(panel).toHaveClass(/show-menu/);
  pressBack(device);
  await expect(panel).not.toHaveClass(/show-menu/);

  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu[menu-id="home-drawer"]');
  await expect(drawer.getByText('Privacy policy')).toBeInViewport();
  pressBack(device);
  await expect(drawer).not.toHaveClass(/show-menu/);

  await tapMovieTile(page, showcaseIds.complete);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(showcaseIds.complete));
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await carousel.locator('.swiper-slide-active img').click();
  const picture = topScreen(page).locator('.full-screen-image');
  await expect(picture).toBeVisible();
  pressBack(device);
  await expect(picture).toHaveCount(0);
  await expect(screen.locator('.movie-header__title')).toBeVisible();
  pressBack(device);
  await expect(page.locator('.movie-view')).toHaveCount(0);

  expect(phone.exits.count).toBe(0);
  pressBack(device);
  await expect.poll(() => phone.exits.count).toBe(1);
});
