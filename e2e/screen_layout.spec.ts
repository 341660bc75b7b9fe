import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { shownAd, topStrip } from './ads_support';
import { gridTiles, homeList, listTiles, openGrid, scrollListToBottom } from './browse_support';
import { downloadButtons } from './download_support';
import { movieScreen, openMovie } from './movie_support';

const END = 'You have reached the end of the list.';
// More than a page of results and less than two: the end comes after one load-more.
const TERM = 'house';

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return { ...box, bottom: box.y + box.height, right: box.x + box.width };
}

/** Scrolls the top screen's content to its end. */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (element) => {
    const scroller = await (
      element as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The list's end line, scrolled to, in the view now shown. */
async function endOfList(page: Page): Promise<Locator> {
  const end = homeList(page).getByText(END);
  for (let tries = 0; tries < 5 && !(await end.isVisible()); tries++) {
    await scrollListToBottom(page);
    await page.waitForTimeout(200);
  }
  await expect(end).toBeVisible();
  await scrollListToBottom(page);
  return end;
}

test.describe('nothing lies under an ad', () => {
  test('the end of the list, in list and grid, stays above the loaded banner', async ({ page }) => {
    await page.goto(`/?query_term=${TERM}`);
    await expect(listTiles(page).first()).toBeVisible();
    const strip = topStrip(page);
    await shownAd(strip);
    const end = await endOfList(page);
    const stripTop = (await boxOf(strip)).y;
    expect((await boxOf(end)).bottom).toBeLessThanOrEqual(stripTop + 0.5);
    expect((await boxOf(strip)).height).toBeGreaterThanOrEqual(100);

    await page.getByRole('button', { name: 'Grid view' }).click();
    await expect(gridTiles(page).first()).toBeVisible();
    const gridEnd = await endOfList(page);
    expect((await boxOf(gridEnd)).bottom).toBeLessThanOrEqual((await boxOf(strip)).y + 0.5);
    const lastTile = gridTiles(page).last();
    expect((await boxOf(lastTile)).bottom).toBeLessThanOrEqual((await boxOf(strip)).y + 0.5);
  });

  test('the offline notice over the strip hides no end of the list either', async ({
    page,
    context,
  }) => {
    // No ad: the strip is a thin line, and only the notice's own height keeps the end clear.
    await page.setExtraHTTPHeaders({ 'x-ads-fill': '0' });
    await page.goto(`/?query_term=${TERM}`);
    await expect(listTiles(page).first()).toBeVisible();
    const end = await endOfList(page);
    await expect(topStrip(page)).toHaveAttribute('data-loaded', 'false');
    await context.setOffline(true);
    const notice = page.locator('.offline-notice');
    await expect(notice).toBeVisible();
    await scrollListToBottom(page);
    await expect
      .poll(async () => (await boxOf(end)).bottom - (await boxOf(notice)).y)
      .toBeLessThanOrEqual(0.5);
  });

  test('the movie screen scrolls its last section clear of the banner', async ({ page }) => {
    const screen = await openMovie(page, showcaseIds.complete);
    const strip = topStrip(page);
    await shownAd(strip);
    await scrollToEnd(screen.locator('ion-content'));
    const lastCard = screen.locator('.torrent-card').last();
    await expect(lastCard).toBeInViewport();
    expect((await boxOf(lastCard)).bottom).toBeLessThanOrEqual((await boxOf(strip)).y + 0.5);
  });

  test('the ad strip is a landmark named as an advertisement', async ({ page }) => {
    await page.goto('/');
    const strip = page.getByRole('complementary', { name: 'Advertisement' });
    await expect(strip).toHaveCount(1);
    await expect(strip.getByRole('link', { name: /^Ad: / })).toBeVisible();
  });

  test('a download banner lies under the app bar and pushes the title down until it is closed', async ({
    page,
  }) => {
    const screen = await openMovie(page, showcaseIds.complete);
    await downloadButtons(screen, 0)[0]?.click();
    const banner = page.locator('.top-banner');
    await expect(banner).toContainText('Download complete!');
    const bar = await boxOf(screen.locator('ion-header'));
    const shown = await boxOf(banner);
    expect(shown.y).toBeGreaterThanOrEqual(bar.bottom - 0.5);
    const title = await boxOf(screen.locator('.movie-header__title'));
    expect(title.y).toBeGreaterThanOrEqual(shown.bottom - 0.5);
    await expect(banner.getByRole('button', { name: 'Close' })).toBeVisible();

    await banner.getByRole('button', { name: 'Close' }).click();
    await expect(banner).toHaveCount(0);
    await expect(movieScreen(page).locator('.movie-header__title')).toBeInViewport();
  });
});

test.describe('large text and narrow screens', () => {
  test.use({ viewport: { width: 206, height: 457 } });

  /** Elements whose text is cut by their own box, or that stick out of the page's width. */
  function clipped(page: Page, selector: string): Promise<string[]> {
    return page.locator(selector).evaluateAll((elements) =>
      elements
        .filter((element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || getComputedStyle(element).visibility === 'hidden') return false;
          const cut =
            element.scrollWidth > element.clientWidth + 1 &&
            getComputedStyle(element).overflow !== 'visible';
          return cut || box.right > innerWidth + 0.5 || box.left < -0.5;
        })
        .map((element) => `${element.className}: ${element.textContent?.slice(0, 30)}`),
    );
  }

  test('at 200 % zoom the browse grid, the app bar and the banner fit the width', async ({
    page,
  }) => {
    await openGrid(page);
    await shownAd(topStrip(page));
    expect(
      await clipped(page, '.rating-group__text, .movie-grid-item__year, .list-ad__box, .list-ad'),
    ).toEqual([]);
    // Two columns: a title keeps more than a few letters a line.
    const tile = await boxOf(gridTiles(page).first());
    expect(tile.width).toBeGreaterThan(90);
    const title = await boxOf(page.locator('.home-toolbar__title'));
    const filters = await boxOf(page.getByRole('button', { name: 'Filters' }));
    const titleText = await page
      .locator('.home-toolbar__title')
      .evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
    expect(titleText).toBe(true);
    expect(title.width).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      206,
    );
    expect(filters.x).toBeGreaterThan(0);
  });

  test('at 200 % zoom the movie screen keeps its buttons and cards inside the width', async ({
    page,
  }) => {
    await page.goto(`/movie/${showcaseIds.complete}`);
    const screen = movieScreen(page);
    await expect(screen.locator('.download-button').first()).toBeVisible();
    expect(
      await clipped(
        page,
        '.movie-view .download-button, .movie-view .torrent-card, .movie-view .movie-stat, .movie-header__title',
      ),
    ).toEqual([]);
  });

  test('with the default text at 32 px, tile text grows with it and the title stays clear of the buttons', async ({
    page,
  }) => {
    const session = await page.context().newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    await expect(listTiles(page).first()).toBeVisible();
    const size = await listTiles(page)
      .first()
      .locator('.movie-list-item__title')
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBe(32);
    const title = page.locator('.home-toolbar__title');
    const text = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });
    const menu = await boxOf(page.getByRole('button', { name: 'Menu' }));
    const filters = await boxOf(page.getByRole('button', { name: 'Filters' }));
    expect(text.left).toBeGreaterThanOrEqual(menu.right);
    expect(text.right).toBeLessThanOrEqual(filters.x);
    await page.getByRole('button', { name: 'Grid view' }).click();
    await expect(gridTiles(page).first()).toBeVisible();
    expect(await clipped(page, '.rating-group__text, .movie-grid-item__year')).toEqual([]);
  });
});

test.describe('wide screens', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the grid has columns of about a phone tile, and the movie screen shows its poster at its own size', async ({
    page,
  }) => {
    await openGrid(page);
    const row = homeList(page).locator('.movie-grid__row').first();
    const columns = await row.locator('.movie-grid__cell').count();
    expect(columns).toBe(9);
    const cell = await boxOf(row.locator('.movie-grid__cell').first());
    expect(cell.width).toBeGreaterThan(120);
    expect(cell.width).toBeLessThan(160);

    await gridTiles(page).first().click();
    const screen = movieScreen(page);
    const poster = screen.locator('img.movie-header__poster');
    await expect(poster).toBeVisible();
    await expect
      .poll(() => poster.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const { shown, natural } = await poster.evaluate((image: HTMLImageElement) => ({
      shown: image.getBoundingClientRect().width,
      natural: image.naturalWidth,
    }));
    expect(shown).toBeLessThanOrEqual(natural);
    // The summary stands beside the header rather than under it.
    const header = await boxOf(screen.locator('.movie-header'));
    const summary = screen.locator('.movie-section--summary');
    if ((await summary.count()) > 0) {
      expect((await boxOf(summary)).x).toBeGreaterThanOrEqual(header.right);
    }
  });

  test('the phone keeps three columns', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openGrid(page);
    await expect(
      homeList(page).locator('.movie-grid__row').first().locator('.movie-grid__cell'),
    ).toHaveCount(3);
  });
});
