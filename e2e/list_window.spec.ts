import { expect, test, type Page } from '@playwright/test';
import { PAGE_SIZE } from '../src/services/query';
import { gridTiles, homeList, listTiles, scrollListToBottom } from './browse_support';

const PAGES = 8;
const STEP_PX = 400;
const UP_FRAMES = 6;
const DOWN_FRAMES = 8;

type Mode = 'list' | 'grid';

async function loadPages(page: Page, mode: Mode): Promise<void> {
  const rowsPerPage = mode === 'list' ? PAGE_SIZE : PAGE_SIZE / 3;
  for (let number = 2; number <= PAGES; number++) {
    await scrollListToBottom(page);
    await expect(
      homeList(page).locator(`[data-index="${(number - 1) * rowsPerPage}"]`),
    ).toBeAttached();
    await expect(homeList(page).locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(
      0,
    );
  }
}

/**
 * Moves the list by each step, one a frame, and gives for each frame the height of the visible
 * part of the list that no row covers, as that frame paints it: the move and the reading come in
 * the same animation frame, after which nothing runs before the paint.
 */
async function unfilledPerFrame(page: Page, steps: readonly number[]): Promise<number[]> {
  return homeList(page).evaluate(async (content, steps) => {
    const host = content as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await host.getScrollElement();
    const list = content.querySelector('.movie-list, .movie-grid');
    if (!list) throw new Error('no list in the page');
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // Start from the middle of the loaded rows, at rest with the full reach around it.
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
    for (let i = 0; i < 30; i++) await frame();
    await new Promise((done) => setTimeout(done, 500));
    const unfilled = () => {
      const view = scroller.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const top = Math.max(view.top, box.top);
      const bottom = Math.min(view.bottom, box.bottom);
      const rows = [...list.children]
        .map((row) => row.getBoundingClientRect())
        .sort((a, b) => a.top - b.top);
      let covered = top;
      let gaps = 0;
      for (const row of rows) {
        if (row.bottom <= covered) continue;
        if (row.top >= bottom) break;
        if (row.top > covered) gaps += row.top - covered;
        covered = row.bottom;
      }
      if (covered < bottom) gaps += bottom - covered;
      return Math.round(gaps);
    };
    const seen: number[] = [];
    for (const step of steps) {
      await frame();
      scroller.scrollTop += step;
      seen.push(unfilled());
    }
    return seen;
  }, steps);
}

const fling = [
  ...Array<number>(UP_FRAMES).fill(-STEP_PX),
  ...Array<number>(DOWN_FRAMES).fill(STEP_PX),
];

test.describe('the list window through a fast fling that turns', () => {
  for (const mode of ['list', 'grid'] as const) {
    test(`in the ${mode}, every frame paints rows across the whole visible part`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(listTiles(page).first()).toBeVisible();
      if (mode === 'grid') {
        await page.getByRole('button', { name: 'Grid view' }).click();
        await expect(gridTiles(page).first()).toBeVisible();
      }
      await loadPages(page, mode);
      expect(await unfilledPerFrame(page, fling)).toEqual(fling.map(() => 0));
    });
  }
});
