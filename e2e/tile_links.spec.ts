import { expect, test } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { gridTiles, listTiles } from './browse_support';
import { movieScreen, openMovie } from './movie_support';

/** The WCAG contrast ratio of two CSS colours given as rgb(...). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, bl = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test('a list tile is a short-named link to its movie that a tap opens in place', async ({
  page,
}) => {
  await page.goto('/');
  const tile = listTiles(page).first();
  const link = tile.getByRole('link');
  await expect(link).toHaveAttribute('href', /^\/movie\/\d+$/);
  const href = (await link.getAttribute('href')) ?? '';
  const name = (await link.getAttribute('aria-label')) ?? '';
  expect(name).toMatch(/^.+(, \d{4})?, rated \d+\.\d$/);
  expect(name.length).toBeLessThan(60);
  const summary = (await tile.locator('.movie-list-item__summary').textContent()) ?? '';
  expect(summary.length).toBeGreaterThan(0);
  await expect(link).toHaveAccessibleName(name);
  await expect(link).toHaveAccessibleDescription(summary.trim());

  // A tap anywhere on the row opens the screen without loading the page again.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await tile.click({ position: { x: 12, y: 12 } });
  await expect(movieScreen(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(href);
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
});

test('a middle click on a grid tile opens its movie in a new tab, and the home screen stays', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(listTiles(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Grid view' }).click();
  const link = gridTiles(page).first().getByRole('link');
  const href = (await link.getAttribute('href')) ?? '';
  const opened = context.waitForEvent('page');
  await link.click({ button: 'middle' });
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toBe(href);
  await expect(movieScreen(tab)).toBeVisible();
  await expect(movieScreen(page)).toHaveCount(0);
  await expect(gridTiles(page).first()).toBeVisible();
});

test('suggestions are links too, and the keyboard ring around a tile stands out', async ({
  page,
}) => {
  const screen = await openMovie(page, showcaseIds.complete);
  const suggestion = screen.locator('.movie-suggestions .movie-grid-item').first();
  await expect(suggestion.getByRole('link')).toHaveAttribute('href', /^\/movie\/\d+$/);

  await page.goBack();
  await expect(listTiles(page).first()).toBeVisible();
  await listTiles(page).first().getByRole('link').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const ring = await listTiles(page)
    .first()
    .evaluate((tile) => {
      const style = getComputedStyle(tile);
      let back: Element | null = tile;
      let background = 'rgba(0, 0, 0, 0)';
      while (back && /rgba\(0, 0, 0, 0\)|transparent/.test(background)) {
        background = getComputedStyle(back).backgroundColor;
        back = back.parentElement;
      }
      return {
        width: parseFloat(style.outlineWidth),
        style: style.outlineStyle,
        colour: style.outlineColor,
        background: back ? background : 'rgb(18, 18, 18)',
      };
    });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(ring.colour, ring.background)).toBeGreaterThanOrEqual(3);
});
