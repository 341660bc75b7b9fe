import { showcaseIds } from '../catalogue/movies';
import { APP_ORIGIN } from './android/device';
import { expect, test } from './android/fixture';
import { movieScreen, titleOf } from './movie_support';
import { messageBar, savedTitles, watchlistScreen } from './watchlist_support';

const MOVIE = showcaseIds.complete;
const EXPORTED =
  /^file:\/\/\/data\/user\/0\/app\.kinvo\.browser\/cache\/kinvo-watchlist-\d{4}-\d{2}-\d{2}\.json$/;

test('the watchlist goes out through the share sheet as a file in the cache, and comes back through the file picker', async ({
  page,
  phone,
}) => {
  await page.goto(`${APP_ORIGIN}/movie/${MOVIE}`);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  await page.goto(`${APP_ORIGIN}/watchlist`);
  await expect(savedTitles(page)).toHaveText([titleOf(MOVIE)]);

  await watchlistScreen(page).getByRole('button', { name: 'Export' }).click();
  await expect.poll(() => phone.shared).toHaveLength(1);
  const [uri] = (phone.shared[0]?.files ?? []) as string[];
  expect(uri).toMatch(EXPORTED);
  const text = phone.storage.get(String(uri).replace('file://', ''))?.toString('utf8') ?? '';
  expect(JSON.parse(text)).toMatchObject({ format: 'kinvo-watchlist', version: 1 });
  await expect(messageBar(page)).toHaveText('Exported 1 movie');

  await watchlistScreen(page)
    .getByRole('button', { name: `Remove ${titleOf(MOVIE)}` })
    .click();
  await expect(watchlistScreen(page).getByText('No movies on the watchlist yet.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await watchlistScreen(page).getByRole('button', { name: 'Import' }).click();
  await (
    await chooser
  ).setFiles({ name: 'back.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(messageBar(page)).toHaveText('Imported 1 movie');
  await expect(savedTitles(page)).toHaveText([titleOf(MOVIE)]);
});
