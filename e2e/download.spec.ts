import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { readFrames } from '../src/store/frame_reader';
import {
  downloadButtons,
  holdTorrent,
  privateFile,
  privateFiles,
  servedBytes,
  torrentFileName,
  torrentsOf,
} from './download_support';
import { openMovie, requestsTo, rewriteMovie } from './movie_support';

const MOVIE = showcaseIds.complete;
const SLUG = 'artificial-intelligence-ai-2001';
const ITEMS_BOX = 'cachetorrentBox/torrentbox_items.box';

function fileNameOf(index: number, slug = SLUG): string {
  return torrentFileName(MOVIE, slug, index);
}

function hashOf(index: number): string {
  return torrentsOf(MOVIE)[index]?.hash ?? '';
}

function banner(page: Page): Locator {
  return page.locator('.top-banner');
}

function messageBar(page: Page): Locator {
  return page.locator('.message-bar');
}

async function expectSpinner(screen: Locator, index: number, shown: boolean): Promise<void> {
  for (const button of downloadButtons(screen, index)) {
    await expect(button.locator('ion-spinner')).toHaveCount(shown ? 1 : 0);
  }
}

/** The record stored under `hash` in the items box file, or undefined. */
async function recorded(page: Page, hash: string): Promise<unknown> {
  const bytes = await privateFile(page, ITEMS_BOX);
  if (!bytes) return undefined;
  const frames = readFrames(new Uint8Array(bytes)).frames.filter((frame) => frame.key === hash);
  return frames.at(-1)?.value;
}

test('a download saves the very bytes the catalogue serves, records them and says so', async ({
  page,
}) => {
  const release = await holdTorrent(page, hashOf(0));
  const screen = await openMovie(page, MOVIE);
  const [besidePoster, inCard] = downloadButtons(screen, 0);
  await besidePoster?.click();
  await expect(messageBar(page)).toHaveText('Download Started!');
  await expectSpinner(screen, 0, true);
  await expectSpinner(screen, 1, false);

  const offered = page.waitForEvent('download');
  release();
  await expect(banner(page)).toContainText('Download complete!');
  await expect(messageBar(page)).toHaveCount(0);
  await expectSpinner(screen, 0, false);
  expect((await offered).suggestedFilename()).toBe(fileNameOf(0));

  const path = `Download/${fileNameOf(0)}`;
  expect(await privateFile(page, path)).toEqual(servedBytes(hashOf(0)));
  await expect
    .poll(() => recorded(page, hashOf(0)))
    .toMatchObject({
      hash: hashOf(0),
      quality: '720p',
      title: 'Artificial Intelligence: AI',
      file: path,
    });

  await banner(page).getByRole('button', { name: 'Close' }).click();
  await expect(banner(page)).toHaveCount(0);
  await inCard?.click();
  await expect(banner(page)).toContainText('File Already Download!');
});

test('a second tap offers the saved file instead of downloading it again', async ({ page }) => {
  const fetched = requestsTo(page, '/torrent/');
  const screen = await openMovie(page, MOVIE);
  const [button] = downloadButtons(screen, 1);
  await button?.click();
  await expect(banner(page)).toContainText('Download complete!');
  await banner(page).getByRole('button', { name: 'Close' }).click();

  await button?.click();
  await expect(banner(page)).toContainText('File Already Download!');
  await expect(messageBar(page)).toHaveCount(0);
  expect(fetched).toHaveLength(1);
  const offered = page.waitForEvent('download');
  await banner(page).getByRole('button', { name: 'Open' }).click();
  await expect(banner(page)).toHaveCount(0);
  expect((await offered).suggestedFilename()).toBe(fileNameOf(1));
});

test('two downloads share one spinner, which goes with the first of them to end', async ({
  page,
}) => {
  const releaseFirst = await holdTorrent(page, hashOf(0));
  const screen = await openMovie(page, MOVIE);
  await downloadButtons(screen, 0)[0]?.click();
  await expectSpinner(screen, 0, true);

  const releaseSecond = await holdTorrent(page, hashOf(2));
  await downloadButtons(screen, 2)[1]?.click();
  await expectSpinner(screen, 0, false);
  await expectSpinner(screen, 2, true);
  // The screen stays usable while both run: the page scrolls down to the carousel.
  await screen.locator('.screenshot-carousel').scrollIntoViewIfNeeded();

  releaseSecond();
  await expect(banner(page)).toContainText('Download complete!');
  await expect(screen.locator('.download-button ion-spinner')).toHaveCount(0);

  releaseFirst();
  await expect
    .poll(async () => (await privateFiles(page)).filter((path) => path.startsWith('Download/')))
    .toEqual([`Download/${fileNameOf(0)}`, `Download/${fileNameOf(2)}`].sort());
  await expect(screen.locator('.download-button ion-spinner')).toHaveCount(0);
});

const ELEVEN_MB = 11 * 1024 * 1024;

for (const [name, answer] of [
  ['404', () => ({ status: 404, body: 'Not found' })],
  ['an HTML page with 200', () => ({ status: 200, body: '<!doctype html><p>Busy</p>' })],
  ['11 MB', () => ({ status: 200, body: Buffer.alloc(ELEVEN_MB, 0x64) })],
  [
    'a cut torrent',
    () => {
      const bytes = servedBytes(hashOf(0));
      return { status: 200, body: Buffer.from(bytes.slice(0, bytes.length >> 1)) };
    },
  ],
  ['bencode without an "info" dictionary', () => ({ status: 200, body: 'd4:infoli1eee' })],
] as const) {
  test(`a download answered with ${name} says it failed, keeps nothing and blocks no retry`, async ({
    page,
  }) => {
    const torrentAddress = `**/torrent/${hashOf(0)}.torrent`;
    await page.route(torrentAddress, (route) =>
      route.fulfill({ contentType: 'application/x-bittorrent', ...answer() }),
    );
    const screen = await openMovie(page, MOVIE);
    await downloadButtons(screen, 0)[0]?.click();
    await expect(messageBar(page)).toHaveText('Download failed!');
    await expectSpinner(screen, 0, false);
    await expect(banner(page)).toHaveCount(0);
    expect(await privateFile(page, `Download/${fileNameOf(0)}`)).toBeNull();
    expect(await recorded(page, hashOf(0))).toBeUndefined();

    await page.unroute(torrentAddress);
    await downloadButtons(screen, 0)[0]?.click();
    await expect(banner(page)).toContainText('Download complete!');
    expect(await privateFile(page, `Download/${fileNameOf(0)}`)).toEqual(servedBytes(hashOf(0)));
  });
}

test('"Open" where no app can take the file shows "No App found", which "OK" closes', async ({
  page,
}) => {
  // A browser that cannot hand files on: nothing can open a torrent file there.
  await page.addInitScript(() => {
    delete (HTMLAnchorElement.prototype as { download?: string }).download;
  });
  const screen = await openMovie(page, MOVIE);
  await downloadButtons(screen, 0)[0]?.click();
  await expect(banner(page)).toContainText('Download complete!');
  await banner(page).getByRole('button', { name: 'Open' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: 'No App found' })).toBeVisible();
  await expect(dialog).toContainText(
    'No App found to open this file. Please use any torrent download app to use this file!.',
  );
  await expect(dialog.getByRole('button')).toHaveText(['OK']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
});

test("going back takes the movie screen's banners away", async ({ page }) => {
  const screen = await openMovie(page, MOVIE);
  await downloadButtons(screen, 0)[0]?.click();
  await expect(banner(page)).toContainText('Download complete!');
  await downloadButtons(screen, 0)[1]?.click();
  await expect(banner(page)).toContainText('Download complete!');
  // The platform's back: the banner lies over the app bar.
  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});

test('a hostile slug lands inside "Download" under a harmless name', async ({ page }) => {
  await rewriteMovie(page, (movie) => ({ ...movie, slug: '../../x' }));
  const screen = await openMovie(page, MOVIE);
  await downloadButtons(screen, 0)[0]?.click();
  await expect(banner(page)).toContainText('Download complete!');
  const files = await privateFiles(page);
  expect(files).toContain(`Download/${fileNameOf(0, '____x')}`);
  expect(files.filter((path) => path.includes('x_720p'))).toEqual([
    `Download/${fileNameOf(0, '____x')}`,
  ]);
});
