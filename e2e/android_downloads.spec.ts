import { showcaseIds } from '../catalogue/movies';
import { APP_ORIGIN } from './android/device';
import { expect, test } from './android/fixture';
import { downloadButtons, servedBytes, torrentFileName, torrentsOf } from './download_support';
import { openMovie, titleOf } from './movie_support';

const MOVIE = showcaseIds.complete;
const SLUG = 'artificial-intelligence-ai-2001';

const fileName = (index: number): string => torrentFileName(MOVIE, SLUG, index);

test('a torrent download lands in Download with its notification, is found again, and is handed to an app or says none takes it', async ({
  page,
  device,
  phone,
}) => {
  const screen = await openMovie(page, MOVIE, `${APP_ORIGIN}/`);
  const banner = page.locator('.top-banner');

  const [button] = downloadButtons(screen, 0);
  await button?.click();
  await expect(banner).toContainText('Download complete!');
  const saved = `/storage/emulated/0/Download/${fileName(0)}`;
  expect([...(phone.storage.get(saved) ?? [])]).toEqual(
    servedBytes(torrentsOf(MOVIE)[0]?.hash ?? ''),
  );
  // One notice, updated in place: the progress while it runs, then the outcome.
  await expect
    .poll(() => phone.notices.at(-1))
    .toMatchObject({ body: 'Download complete!', ongoing: false });
  const ids = new Set(phone.notices.map((notice) => notice.id));
  expect(ids.size).toBe(1);
  expect(phone.notices.at(0)).toMatchObject({ title: fileName(0), ongoing: true });

  await banner.getByRole('button', { name: 'Open' }).click();
  await expect.poll(() => phone.apps.opened).toEqual([saved]);

  await button?.click();
  await expect(banner).toContainText('File Already Download!');
  phone.apps.torrentApp = false;
  await banner.getByRole('button', { name: 'Open' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('No App found', { exact: true })).toBeVisible();
  // The back button closes the dialog and leaves the movie screen where it is.
  device.notify('App', 'backButton', { canGoBack: false }, true);
  await expect(dialog.getByText('No App found', { exact: true })).toBeHidden();
  await expect(screen.locator('.movie-header__title')).toBeVisible();
});

test('a transfer cut off says it failed and leaves no file that a second tap would take for the download', async ({
  page,
  phone,
}) => {
  const screen = await openMovie(page, MOVIE, `${APP_ORIGIN}/`);
  const [button] = downloadButtons(screen, 0);
  phone.network.cutAfterHalf = true;
  await button?.click();
  await expect(page.locator('.message-bar')).toHaveText('Download failed!');
  expect([...phone.storage.keys()]).toEqual([]);
  // The notice's last post goes out on its own, after the message bar.
  await expect
    .poll(() => phone.notices.at(-1))
    .toMatchObject({ body: 'Download failed!', ongoing: false });

  phone.network.cutAfterHalf = false;
  await button?.click();
  await expect(page.locator('.top-banner')).toContainText('Download complete!');
});

test('share hands the movie address to the system share sheet', async ({ page, phone }) => {
  const screen = await openMovie(page, MOVIE, `${APP_ORIGIN}/`);
  await screen.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => phone.shared).toHaveLength(1);
  expect(phone.shared[0]).toMatchObject({ title: titleOf(MOVIE) });
  expect(String(phone.shared[0]?.url)).toMatch(new RegExp(`/movie/${MOVIE}$`));
});
