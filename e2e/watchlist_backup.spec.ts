import { mkdir, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { movieScreen, titleOf } from './movie_support';
import { messageBar, savedTitles, watchlistScreen } from './watchlist_support';

const FIRST = showcaseIds.complete;
const SECOND = showcaseIds.noTrailer;

async function addAt(page: Page, id: number): Promise<void> {
  await page.goto(`/movie/${id}`);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(id));
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  await expect(page.getByRole('button', { name: 'Remove from Watchlist' })).toBeVisible();
}

/** Picks `file` at the watchlist screen's "Import". */
async function importFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await watchlistScreen(page).getByRole('button', { name: 'Import' }).click();
  await (await chooser).setFiles(file);
}

test('an export imports into a fresh profile, and a second import adds nothing twice', async ({
  page,
  browser,
}, testInfo) => {
  await addAt(page, FIRST);
  await addAt(page, SECOND);
  await page.goto('/watchlist');
  const download = page.waitForEvent('download');
  await watchlistScreen(page).getByRole('button', { name: 'Export' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^kinvo-watchlist-\d{4}-\d{2}-\d{2}\.json$/);
  const path = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(path);
  await expect(messageBar(page)).toHaveText('Exported 2 movies');

  const fresh = await browser.newContext(testInfo.project.use);
  const other = await fresh.newPage();
  await other.goto('/watchlist');
  await expect(watchlistScreen(other).getByText('No movies on the watchlist yet.')).toBeVisible();
  await importFile(other, path);
  await expect(messageBar(other)).toHaveText('Imported 2 movies');
  await expect(savedTitles(other)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);
  await importFile(other, path);
  await expect(messageBar(other)).toHaveText(
    'Imported 0 movies; 2 movies already on the watchlist',
  );
  await other.reload();
  await expect(savedTitles(other)).toHaveText([titleOf(SECOND), titleOf(FIRST)]);
  await fresh.close();
});

const watchlistFile = (movies: unknown, extra: Record<string, unknown> = {}): Buffer =>
  Buffer.from(JSON.stringify({ format: 'kinvo-watchlist', version: 1, movies, ...extra }));
const json = (name: string, buffer: Buffer) => ({ name, mimeType: 'application/json', buffer });

test('a bad file is refused with a plain message and the watchlist stays as it was', async ({
  page,
}, testInfo) => {
  await addAt(page, FIRST);
  await page.goto('/watchlist');
  await expect(savedTitles(page)).toHaveText([titleOf(FIRST)]);

  const large = testInfo.outputPath('large.json');
  await mkdir(testInfo.outputDir, { recursive: true });
  await writeFile(large, Buffer.alloc(50 * 1024 * 1024, 0x20));
  const cases: [string, Parameters<typeof importFile>[1], string][] = [
    ['a 50 MB file', large, 'This file is too large to be a KINVO watchlist.'],
    [
      'not JSON',
      json('notes.json', Buffer.from('<html>hello')),
      'This file is not a KINVO watchlist.',
    ],
    [
      'a newer version',
      json('next.json', watchlistFile([], { version: 2 })),
      'This watchlist was written by a KINVO this version cannot read.',
    ],
    [
      'a record without an id',
      json(
        'no-id.json',
        watchlistFile([
          { movie: { id: 5, title: 'Fine' }, added_at: 1 },
          { movie: { title: 'No id' }, added_at: 2 },
        ]),
      ),
      'This watchlist has a movie without an id or a title. Nothing was imported.',
    ],
  ];
  for (const [, file, message] of cases) {
    await importFile(page, file);
    await expect(messageBar(page)).toHaveText(message);
    await expect(savedTitles(page)).toHaveText([titleOf(FIRST)]);
  }
  await page.reload();
  await expect(savedTitles(page)).toHaveText([titleOf(FIRST)]);
});

test('hostile texts import as plain text, bounded as the browse screen bounds them', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/watchlist');
  const markup = '<img src="x" onerror="window.hacked = 1">Bold<script>window.hacked = 2</script>';
  const long = 'L'.repeat(1024 * 1024);
  await importFile(
    page,
    json(
      'hostile.json',
      watchlistFile([
        { movie: { id: 901, title: markup, summary: markup }, added_at: 2 },
        { movie: { id: 902, title: long }, added_at: 1 },
      ]),
    ),
  );
  await expect(messageBar(page)).toHaveText('Imported 2 movies');
  await expect(savedTitles(page).first()).toHaveText(markup);
  await expect(savedTitles(page).nth(1)).toHaveText(`${'L'.repeat(300)}…`);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  await expect(watchlistScreen(page).locator('img[src="x"], script')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
