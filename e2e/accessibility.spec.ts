import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { shownAd, topStrip } from './ads_support';
import { gridTiles, listTiles } from './browse_support';
import { movieScreen, titleOf, topScreen } from './movie_support';

/** Controls whose size the design fixes: the compact quality buttons. */
const FIXED_SIZES = ['.quality-button'];
const CONTROLS =
  'button, a[href], [role="button"], ion-button, ion-select, ion-range, ion-input, input, select, textarea';

/** Serious and critical axe findings, colour contrast included; and any content outside a landmark. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ id, impact }) => impact === 'serious' || impact === 'critical' || id === 'region')
    .flatMap(({ id, nodes }) => nodes.map(({ target }) => `${id}: ${target.join(' ')}`));
}

/** Every control on screen smaller than 48 by 48 pixels, outside the fixed sizes. */
async function smallControls(page: Page): Promise<string[]> {
  return page.locator(CONTROLS).evaluateAll(
    (elements, fixed) =>
      elements
        .filter((element) => {
          // A part of a control (the button inside ion-button, the input of ion-input) is
          // measured as its control.
          if (element.getRootNode() instanceof ShadowRoot) return false;
          if (element.parentElement?.closest('ion-button, ion-input, ion-select, ion-range'))
            return false;
          if (fixed.some((selector) => element.matches(selector))) return false;
          // A tile's title link takes taps on the whole tile.
          const target = element.matches('.tile-link')
            ? (element.closest('.movie-list-item, .movie-grid-item') ?? element)
            : element;
          const box = target.getBoundingClientRect();
          const onScreen =
            box.width > 0 &&
            box.height > 0 &&
            box.right > 0 &&
            box.left < innerWidth &&
            getComputedStyle(element).visibility !== 'hidden';
          return onScreen && (box.width < 47.5 || box.height < 47.5);
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          return `${element.tagName.toLowerCase()}.${element.className} "${name.slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`;
        }),
    FIXED_SIZES,
  );
}

/** The movie screen by its address (the search that finds a tile needs a wider screen). */
async function movieAt(page: Page): Promise<Locator> {
  const id = showcaseIds.complete;
  await page.goto(`/movie/${id}`);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(id));
  return screen;
}

/** The phone, the phone at 200 % zoom (half the CSS width) and a desktop window. */
const VIEWS = [
  { name: 'a phone', viewport: { width: 412, height: 915 }, sizes: true },
  { name: 'a phone at 200 % zoom', viewport: { width: 206, height: 457 }, sizes: false },
  { name: 'a desktop window', viewport: { width: 1280, height: 800 }, sizes: true },
];

for (const view of VIEWS) {
  test.describe(`on ${view.name}`, () => {
    test.use({ viewport: view.viewport });

    /** Nothing serious; at the sizes a finger uses, no control under 48 px. */
    async function check(page: Page): Promise<void> {
      expect(await seriousViolations(page)).toEqual([]);
      if (view.sizes) expect(await smallControls(page)).toEqual([]);
    }

    test('the browse screen, in both views, with its ad', async ({ page }) => {
      await page.goto('/');
      await expect(listTiles(page).first()).toBeVisible();
      await shownAd(topStrip(page));
      await check(page);

      await page.getByRole('button', { name: 'Grid view' }).click();
      await expect(gridTiles(page).first()).toBeVisible();
      await check(page);
    });

    test('the filter panel, with a quality chosen', async ({ page }) => {
      await page.goto('/');
      await expect(listTiles(page).first()).toBeVisible();
      // At 200 % zoom the panel's foot lies below the fold.
      await page.getByRole('button', { name: 'Filters' }).click();
      const panel = page.locator('ion-menu.filter-menu');
      await expect(panel.getByLabel('Search')).toBeInViewport();
      await panel.getByRole('button', { name: '1080p', exact: true }).click();
      await expect(panel.locator('.quality-button--lit')).toHaveCount(1);
      await check(page);
    });

    test('the drawer', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByText('Privacy policy')).toBeInViewport();
      await expect(page.getByText(/^Version: /)).toBeVisible();
      await check(page);
    });

    test('the movie screen, its download banners and the full-screen picture', async ({ page }) => {
      const screen = await movieAt(page);
      await expect(screen.locator('.download-button').first()).toBeVisible();
      await expect(screen.locator('.movie-suggestions .movie-grid-item').first()).toBeVisible();
      await check(page);

      const banner = page.locator('.top-banner');
      await screen.locator('.download-button').first().click();
      await expect(banner).toContainText('Download complete!');
      await check(page);
      await banner.getByRole('button', { name: 'Close' }).click();
      await screen.locator('.download-button').first().click();
      await expect(banner).toContainText('File Already Download!');
      await check(page);
      await banner.getByRole('button', { name: 'Close' }).click();

      await screen.locator('.screenshot-carousel .swiper-slide-active img').click();
      await expect(page.locator('.full-screen-image')).toBeVisible();
      await check(page);
    });

    test('the watchlist screen, both tabs and its message bar with "Undo"', async ({ page }) => {
      await movieAt(page);
      await page.getByRole('button', { name: 'Add to Watchlist' }).click();
      await page.goto('/watchlist');
      const screen = topScreen(page).locator('.watchlist');
      await expect(screen.locator('.saved-row')).toHaveCount(1);
      await check(page);
      await screen.getByRole('tab', { name: 'Recently viewed' }).click();
      await expect(screen.locator('.saved-row')).toHaveCount(1);
      await screen.getByRole('button', { name: /^Remove / }).click();
      await expect(page.locator('.message-bar')).toContainText('Undo');
      await check(page);
    });

    test('the downloads screen', async ({ page }) => {
      const screen = await movieAt(page);
      await screen.locator('.download-button').first().click();
      await expect(page.locator('.top-banner')).toContainText('Download complete!');
      await page.goto('/downloads');
      await expect(topScreen(page).locator('.download-entry')).toHaveCount(1);
      await check(page);
    });

    test("the other tab's banner", async ({ context }) => {
      const first = await context.newPage();
      await first.goto('/');
      await expect(listTiles(first).first()).toBeVisible();
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.locator('.top-banner')).toContainText('another tab');
      await expect(listTiles(second).first()).toBeVisible();
      expect(await seriousViolations(second)).toEqual([]);
    });
  });
}
