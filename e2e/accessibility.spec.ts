import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { gridTiles, listTiles, openFilterPanel } from './browse_support';
import { openMovie } from './movie_support';

/**
 * Colours that fail contrast but are fixed by the app's design (listed in the README): the
 * highlighted quality buttons' white label on green, the drawer header's white subtitle on
 * green 600, and the white text and actions of the download banners on cyan.
 */
const FIXED_COLOURS = [
  '.quality-button--lit',
  '.side-drawer__subtitle',
  '.top-banner__text',
  '.download-banner__action',
];
/** Controls whose size the design fixes: the compact quality buttons. */
const FIXED_SIZES = ['.quality-button'];
const CONTROLS =
  'button, a[href], [role="button"], ion-button, ion-select, ion-range, ion-input, input, select, textarea';

/** Serious and critical axe findings, less those of the fixed colours. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) =>
      nodes
        .filter(
          ({ target }) =>
            id !== 'color-contrast' ||
            !FIXED_COLOURS.some((selector) => target.join(' ').includes(selector)),
        )
        .map(({ target }) => `${id}: ${target.join(' ')}`),
    );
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

test('the browse screen, in both views, has no serious finding and no small control', async ({
  page,
}) => {
  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);

  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect(gridTiles(page).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
});

test('the filter panel, with a quality chosen, has no serious finding and no small control', async ({
  page,
}) => {
  await page.goto('/');
  const panel = await openFilterPanel(page);
  await panel.getByRole('button', { name: '1080p', exact: true }).click();
  await expect(panel.locator('.quality-button--lit')).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
});

test('the drawer has no serious finding and no small control', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Privacy policy')).toBeInViewport();
  await expect(page.getByText(/^Version: /)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
});

test('the movie screen has no serious finding and no small control', async ({ page }) => {
  const screen = await openMovie(page, showcaseIds.complete);
  await expect(screen.locator('.download-button').first()).toBeVisible();
  await expect(screen.locator('.movie-suggestions .movie-grid-item').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);

  // The banner a download raises, with its actions.
  await screen.locator('.download-button').first().click();
  await expect(page.locator('.top-banner')).toContainText('Download complete!');
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);

  // The full-screen view of a screenshot.
  await screen.locator('.screenshot-carousel .swiper-slide-active img').click();
  await expect(page.locator('.full-screen-image')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
});
