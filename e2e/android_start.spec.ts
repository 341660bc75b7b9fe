import { showcaseIds } from '../catalogue/movies';
import { APP_ORIGIN } from './android/device';
import { expect, test } from './android/fixture';
import { closedCatalogueOrigin, testPort } from './android/places';
import { movieScreen, tapMovieTile, titleOf } from './movie_support';

test('the Android build starts on the native bridge and browses a catalogue that sends no CORS headers', async ({
  page,
  device,
  phone,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  const platform = await page.evaluate(() =>
    (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
  );
  expect(platform).toBe('android');
  await expect(page.locator('.movie-list-item').first()).toBeVisible();

  // The catalogue really refuses the web view's own cross-origin reads.
  const direct = await page.evaluate(
    (origin) =>
      (window as unknown as { CapacitorWebFetch: typeof fetch })
        .CapacitorWebFetch(`${origin}/api/v2/list_movies.jsonp?limit=1`)
        .then(
          () => 'read',
          () => 'refused',
        ),
    closedCatalogueOrigin(testPort()),
  );
  expect(direct).toBe('refused');

  await tapMovieTile(page, showcaseIds.complete);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(
    titleOf(showcaseIds.complete),
  );

  // Push registration and the list's preference took the native plugins.
  await expect.poll(() => [...phone.topics]).toEqual(['latest_movies']);
  expect(device.callsTo('FirebaseMessaging', 'getToken')).not.toHaveLength(0);
  // The channel that the manifest names for system notifications exists before any message.
  expect(device.callsTo('FirebaseMessaging', 'createChannel')[0]?.options).toMatchObject({
    id: 'latest_movies',
  });
  expect(device.callsTo('Preferences', 'get').map((call) => call.options.key)).toContain(
    'listMode',
  );
});
