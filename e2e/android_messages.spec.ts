import { showcaseIds } from '../catalogue/movies';
import { APP_ORIGIN } from './android/device';
import { expect, test } from './android/fixture';
import { closedCatalogueOrigin, testPort } from './android/places';
import { receivedMessage, tappedMessage } from './android/plugins';
import { movieScreen, titleOf } from './movie_support';

const MOVIE = showcaseIds.complete;

/** The movie's record as the catalogue sends it, the body of a push message. */
async function movieData(): Promise<Record<string, string>> {
  const answer = await fetch(
    `${closedCatalogueOrigin(testPort())}/api/v2/movie_details.jsonp?movie_id=${MOVIE}`,
  );
  const { data } = (await answer.json()) as { data: { movie: object } };
  return { movie: JSON.stringify(data.movie) };
}

test('a foreground message shows its card, and a tap on it or on a system notification opens the movie once', async ({
  page,
  device,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.locator('.movie-list-item').first()).toBeVisible();
  await expect.poll(() => device.listens('FirebaseMessaging', 'notificationReceived')).toBe(true);
  const data = await movieData();

  device.notify(
    'FirebaseMessaging',
    'notificationReceived',
    receivedMessage('m-1', { title: 'New on KINVO', body: 'Out now.' }, data),
    true,
  );
  const card = page.locator('.in-app-notification');
  await expect(card.locator('.in-app-notification__title')).toHaveText('New on KINVO');
  await card.click();
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
  await movieScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.movie-view')).toHaveCount(0);

  device.notify(
    'FirebaseMessaging',
    'notificationActionPerformed',
    tappedMessage('m-2', data),
    true,
  );
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
  await expect(page.locator('.movie-view')).toHaveCount(1);
});

test('a tap on a system notification that starts the app opens its movie once', async ({
  page,
  device,
}) => {
  // BridgeActivity.load hands the launch intent to the plugins as a new intent; the messaging
  // plugin keeps the tap until the page listens.
  device.notify(
    'FirebaseMessaging',
    'notificationActionPerformed',
    tappedMessage('m-3', await movieData()),
    true,
  );
  await page.goto(`${APP_ORIGIN}/`);
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
  await movieScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.movie-view')).toHaveCount(0);
  await page.waitForTimeout(3500);
  await expect(page.locator('.movie-view')).toHaveCount(0);
});

test('a kinvo:// link that starts the app and an app link while it runs open their movies', async ({
  page,
  device,
  phone,
}) => {
  // The link comes as the launch address and, through the launch intent, as an event too.
  const link = `kinvo://movie/${MOVIE}`;
  phone.state.launchUrl = link;
  device.notify('App', 'appUrlOpen', { url: link }, true);
  await page.goto(`${APP_ORIGIN}/`);
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
  await expect(page.locator('.movie-view')).toHaveCount(1);
  await movieScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.movie-view')).toHaveCount(0);

  const other = showcaseIds.noSuggestions;
  device.notify('App', 'appUrlOpen', { url: `https://catalogue.example/movie/${other}` }, true);
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(other));
});
