import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { TAB_LOCK_NAME } from '../src/platform/web/tab_turn';
import { readFrames } from '../src/store/frame_reader';
import { listTiles } from './browse_support';
import { downloadButtons, privateFile, privateFiles, torrentsOf } from './download_support';
import { movieScreen, tapMovieTile } from './movie_support';

const MOVIE = showcaseIds.complete;
const hashOf = (index: number): string => torrentsOf(MOVIE)[index]?.hash ?? '';
const OTHER_TAB_TEXT =
  'KINVO is open in another tab. This tab keeps its downloads and ad count once that tab closes.';
const ITEMS_BOX = 'cachetorrentBox/torrentbox_items.box';

/**
 * The device files' tab lock as the origin's lock manager sees it from `page`: how many tabs hold
 * it (at most one) and how many wait in line for it.
 */
function tabLock(page: Page): Promise<{ held: number; waiting: number }> {
  return page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const named = (locks: LockInfo[]) => locks.filter((lock) => lock.name === name).length;
    return { held: named(held), waiting: named(pending) };
  }, TAB_LOCK_NAME);
}

const ONE_HOLDS = { held: 1, waiting: 0 };
const ONE_HOLDS_ONE_WAITS = { held: 1, waiting: 1 };

test('a second tab is told once, takes the device files over when the first closes, and records its download', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(listTiles(first).first()).toBeVisible();
  await expect.poll(() => tabLock(first)).toEqual(ONE_HOLDS);
  await expect.poll(() => privateFiles(first)).toContain('documents/adbox.box');
  await expect(first.locator('.top-banner')).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => tabLock(second)).toEqual(ONE_HOLDS_ONE_WAITS);
  const banner = second.locator('.top-banner');
  await expect(banner).toHaveText(OTHER_TAB_TEXT);
  await banner.getByRole('button', { name: 'Close' }).click();
  await expect(banner).toHaveCount(0);
  await tapMovieTile(second, MOVIE);
  const screen = movieScreen(second);
  await expect(screen.locator('.movie-header__title')).toBeVisible();

  // A download that ends while the first tab still has the files is recorded once they come.
  await downloadButtons(screen, 0)[0]?.click();
  await expect(second.locator('.top-banner')).toContainText('Download complete!');
  await second.locator('.top-banner').getByRole('button', { name: 'Close' }).click();

  await first.close();
  // The second tab's turn: it holds the lock, and no one waits.
  await expect.poll(() => tabLock(second)).toEqual(ONE_HOLDS);
  // The movie screen opened while waiting counts once its turn has come.
  const counter = async () => {
    const { frames } = readFrames(
      new Uint8Array((await privateFile(second, 'documents/adbox.box')) ?? []),
    );
    return frames.map((frame) => frame.value);
  };
  await expect.poll(counter).toEqual([2]);
  const recorded = async () => {
    const bytes = await privateFile(second, ITEMS_BOX);
    return readFrames(new Uint8Array(bytes ?? [])).frames.map((frame) => frame.key);
  };
  await expect.poll(recorded).toEqual([hashOf(0)]);

  await downloadButtons(screen, 1)[0]?.click();
  await expect(second.locator('.top-banner')).toContainText('Download complete!');
  await expect.poll(recorded).toEqual([hashOf(0), hashOf(1)]);
  await expect(second.getByText(OTHER_TAB_TEXT)).toHaveCount(0);
});

test("the other tab's banner goes by itself when this tab's turn comes", async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect.poll(() => tabLock(first)).toEqual(ONE_HOLDS);
  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => tabLock(second)).toEqual(ONE_HOLDS_ONE_WAITS);
  await expect(second.locator('.top-banner')).toHaveText(OTHER_TAB_TEXT);
  await first.close();
  // The second tab's turn: it holds the lock, and no one waits.
  await expect.poll(() => tabLock(second)).toEqual(ONE_HOLDS);
  await expect(second.locator('.top-banner')).toHaveCount(0);
});

test('openings counted while waiting move the counter, but the ad they make due waits for the next opening', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect.poll(() => privateFiles(first)).toContain('documents/adbox.box');
  const second = await context.newPage();
  const interstitial = second.getByRole('dialog', { name: 'Ad' });
  await second.goto('/');
  await expect(second.locator('.top-banner')).toHaveText(OTHER_TAB_TEXT);
  for (let opening = 1; opening <= 5; opening++) {
    await listTiles(second).nth(opening).click();
    await expect(movieScreen(second)).toBeVisible();
    await second.goBack();
    await expect(movieScreen(second)).toHaveCount(0);
  }
  await first.close();
  await expect(second.locator('.top-banner')).toHaveCount(0);
  const counter = async () => {
    const { frames } = readFrames(
      new Uint8Array((await privateFile(second, 'documents/adbox.box')) ?? []),
    );
    return frames.at(-1)?.value;
  };
  await expect.poll(counter).toBe(5);
  // Longer than the browse screen's wait before an ad it was asked for.
  await second.waitForTimeout(4_000);
  await expect(interstitial).toHaveCount(0);

  await listTiles(second).nth(6).click();
  await expect(movieScreen(second)).toBeVisible();
  await expect(interstitial).toBeVisible();
});
