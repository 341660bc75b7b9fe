import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { downloadButtons, holdTorrent, servedBytes, torrentsOf } from './download_support';
import { movieScreen, openMovie, titleOf, topScreen } from './movie_support';

const MOVIE = showcaseIds.complete;
const hashOf = (index: number): string => torrentsOf(MOVIE)[index]?.hash ?? '';

function banner(page: Page): Locator {
  return page.locator('.top-banner');
}

/** Counts the requests for torrent `hash` from now on. */
function torrentRequests(page: Page, hash: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/torrent/${hash}.torrent`)) seen.push(hash);
  });
  return seen;
}

test('a running download shows its percent and size on its buttons, and a second tap starts nothing', async ({
  page,
}) => {
  const screen = await openMovie(page, MOVIE);
  const requests = torrentRequests(page, hashOf(0));
  // A slow line for the torrent alone: its bytes come over a few seconds, while the code the
  // first tap loads comes at full speed.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const size = servedBytes(hashOf(0)).length;
  await session.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [
      {
        urlPattern: `${new URL(page.url()).origin}/*${hashOf(0)}.torrent`,
        latency: 0,
        downloadThroughput: Math.ceil(size / 4),
        uploadThroughput: -1,
      },
    ],
  });
  const [besidePoster, inCard] = downloadButtons(screen, 0);
  await besidePoster?.click();
  const progress = screen.locator('.download-button__progress');
  await expect(progress.first()).toHaveText(/^\d{1,3}% of \d+(\.\d)? KB$/);
  await expect(inCard?.locator('.download-button__progress') as Locator).toHaveText(/%/);
  await besidePoster?.click();
  await inCard?.click();
  await session.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [],
  });
  await expect(banner(page)).toContainText('Download complete!');
  await expect(progress).toHaveCount(0);
  expect(requests).toHaveLength(1);
});

test('the downloads screen shows each poster and date, opens the movie, and saves a file once per tap', async ({
  page,
}) => {
  const screen = await openMovie(page, MOVIE);
  await downloadButtons(screen, 0)[0]?.click();
  await expect(banner(page)).toContainText('Download complete!');
  // On the web "Open" says that it saves the file again.
  await expect(banner(page).getByRole('button', { name: 'Open (saves again)' })).toBeVisible();
  await banner(page).getByRole('button', { name: 'Close' }).click();

  await page.goto('/downloads');
  const entry = topScreen(page).locator('.download-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.download-entry__poster img')).toHaveAttribute(
    'src',
    new RegExp(`/media/${MOVIE}/medium-cover`),
  );
  const today = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date());
  await expect(entry.locator('.download-entry__date')).toHaveText(today);

  const saves: string[] = [];
  page.on('download', (download) => saves.push(download.suggestedFilename()));
  const open = entry.getByRole('button', { name: 'Open (saves again)' });
  // Two taps in one go: the second comes while the first is handing the file over.
  await open.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect.poll(() => saves.length).toBe(1);
  await page.waitForTimeout(500);
  expect(saves).toHaveLength(1);

  await entry.getByRole('link', { name: titleOf(MOVIE) }).click();
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  expect(new URL(page.url()).pathname).toBe(`/movie/${MOVIE}`);
});

test('one download\'s end leaves the other\'s "Download Started!" bar', async ({ page }) => {
  const releaseFirst = await holdTorrent(page, hashOf(0));
  await holdTorrent(page, hashOf(1));
  const screen = await openMovie(page, MOVIE);
  await downloadButtons(screen, 0)[0]?.click();
  await downloadButtons(screen, 1)[0]?.click();
  const bar = page.locator('.message-bar');
  await expect(bar).toHaveText('Download Started!');
  releaseFirst();
  await expect(banner(page)).toContainText('Download complete!');
  await expect(bar).toHaveText('Download Started!');
});
