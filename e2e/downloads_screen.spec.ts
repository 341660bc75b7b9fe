import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { downloadButtons, privateFile, torrentFileName, torrentsOf } from './download_support';
import { listTiles } from './browse_support';
import { openMovie, titleOf, topScreen } from './movie_support';

const MOVIE = showcaseIds.complete;
const SLUG = 'artificial-intelligence-ai-2001';

function fileNameOf(index: number): string {
  return torrentFileName(MOVIE, SLUG, index);
}

function labelOf(index: number): string {
  const torrent = torrentsOf(MOVIE)[index];
  return `${torrent?.quality}.${torrent?.type.toUpperCase()}`;
}

function entries(page: Page): Locator {
  return topScreen(page).locator('.download-entry');
}

/** Downloads two torrents of the movie, the first one first. */
async function downloadTwo(page: Page): Promise<void> {
  const screen = await openMovie(page, MOVIE);
  const banner = page.locator('.top-banner');
  for (const index of [0, 1]) {
    await downloadButtons(screen, index)[0]?.click();
    await expect(banner).toContainText('Download complete!');
    await banner.getByRole('button', { name: 'Close' }).click();
  }
}

test('the drawer opens the finished downloads, newest first, and "Open" hands a file on', async ({
  page,
}) => {
  await downloadTwo(page);
  await page.goBack();
  await expect(listTiles(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu[menu-id="home-drawer"]').getByText('Downloads').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Downloads');
  expect(new URL(page.url()).pathname).toBe('/downloads');

  await expect(entries(page)).toHaveCount(2);
  await expect(entries(page).locator('.download-entry__title')).toHaveText([
    titleOf(MOVIE),
    titleOf(MOVIE),
  ]);
  await expect(entries(page).locator('.download-entry__label')).toHaveText([
    labelOf(1),
    labelOf(0),
  ]);
  await expect(entries(page).locator('.download-entry__file')).toHaveText([
    fileNameOf(1),
    fileNameOf(0),
  ]);

  const offered = page.waitForEvent('download');
  await entries(page).first().getByRole('button', { name: 'Open' }).click();
  expect((await offered).suggestedFilename()).toBe(fileNameOf(1));

  // Back from the downloads leads home, not into the drawer again.
  await page.goBack();
  await expect(listTiles(page).first()).toBeVisible();
  await expect(page.locator('ion-menu[menu-id="home-drawer"]')).not.toHaveClass(/show-menu/);
});

test('"Delete" asks first, then removes the file and its record', async ({ page }) => {
  await downloadTwo(page);
  await page.goto('/downloads');
  await expect(entries(page)).toHaveCount(2);

  const newest = entries(page).first();
  await newest.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.locator('ion-alert.delete-dialog');
  await expect(dialog).toContainText(fileNameOf(1));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(entries(page)).toHaveCount(2);

  await newest.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).locator('.download-entry__file')).toHaveText([fileNameOf(0)]);
  expect(await privateFile(page, `Download/${fileNameOf(1)}`)).toBeNull();
  expect(await privateFile(page, `Download/${fileNameOf(0)}`)).not.toBeNull();

  // Read back from the store: the record went with the file.
  await page.reload();
  await expect(entries(page).locator('.download-entry__file')).toHaveText([fileNameOf(0)]);
});

test('a download whose file is gone shows as missing, with "Delete" only', async ({ page }) => {
  await downloadTwo(page);
  await page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
    await folder.removeEntry(name);
  }, fileNameOf(0));
  await page.goto('/downloads');
  await expect(entries(page)).toHaveCount(2);
  const missing = entries(page).nth(1);
  await expect(missing.locator('.download-entry__missing')).toHaveText('File missing');
  await expect(missing.locator('ion-button')).toHaveText(['Delete']);
  await expect(entries(page).first().locator('ion-button')).toHaveText([
    'Open (saves again)',
    'Delete',
  ]);

  await missing.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert.delete-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(entries(page)).toHaveCount(1);
  await page.reload();
  await expect(entries(page).locator('.download-entry__file')).toHaveText([fileNameOf(1)]);
});
