import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { homeList, listTiles, openFilterPanel } from './browse_support';
import { DETAILS_PATH, movieScreen, openMovie, titleOf, topScreen } from './movie_support';

const MOVIE = showcaseIds.complete;

function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** How many history entries the tab holds: a dead one would show up as one too many. */
function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

test('a movie address opens its screen by id over home, also after a reload; back leads home', async ({
  page,
}) => {
  const details: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(DETAILS_PATH)) details.push(request.url());
  });
  await page.goto(`/movie/${MOVIE}`);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  await expect(screen.locator('ion-title')).toHaveText(titleOf(MOVIE));
  expect(details.at(-1)).toContain(`movie_id=${MOVIE}`);
  // The tab's blank page, then home and the movie.
  expect(await historyLength(page)).toBe(3);

  await page.reload();
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  expect(path(page)).toBe(`/movie/${MOVIE}`);
  expect(await historyLength(page)).toBe(3);

  await movieScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(listTiles(page)).toHaveCount(18);
  await expect(page.locator('.movie-view')).toHaveCount(0);
  expect(path(page)).toBe('/');
});

test('back and forward walk home, movie and suggestion, and a reload keeps the whole stack', async ({
  page,
}) => {
  const screen = await openMovie(page, MOVIE);
  expect(path(page)).toBe(`/movie/${MOVIE}`);
  const suggestion = screen.locator('.movie-suggestions .movie-grid-item').first();
  await suggestion.scrollIntoViewIfNeeded();
  const suggestedTitle = await suggestion.locator('.movie-grid-item__title').textContent();
  await suggestion.click();
  await expect(page.locator('.movie-view')).toHaveCount(2);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(suggestedTitle ?? '');
  const suggestedPath = path(page);
  expect(suggestedPath).toMatch(/^\/movie\/\d+$/);
  expect(suggestedPath).not.toBe(`/movie/${MOVIE}`);

  await page.reload();
  await expect(page.locator('.movie-view')).toHaveCount(2);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(suggestedTitle ?? '');

  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(1);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  expect(path(page)).toBe(`/movie/${MOVIE}`);
  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(0);
  await expect(homeList(page)).toBeVisible();

  await page.goForward();
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  await page.goForward();
  await expect(page.locator('.movie-view')).toHaveCount(2);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(suggestedTitle ?? '');
  expect(path(page)).toBe(suggestedPath);
});

test('back closes the drawer and the filter panel before it leaves home, with no entry left over', async ({
  page,
}) => {
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  const start = await historyLength(page);

  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu[menu-id="home-drawer"]');
  await expect(drawer.getByText('Privacy policy')).toBeInViewport();
  await page.goBack();
  await expect(drawer).not.toHaveClass(/show-menu/);
  expect(path(page)).toBe('/');

  const panel = await openFilterPanel(page);
  await page.goBack();
  await expect(panel).not.toHaveClass(/show-menu/);
  expect(path(page)).toBe('/');

  // Closed by its own means, the panel takes its entry with it.
  await openFilterPanel(page);
  await page.locator('ion-menu.filter-menu').getByRole('button', { name: 'Apply Filters' }).click();
  await expect(panel).not.toHaveClass(/show-menu/);
  await expect.poll(() => historyLength(page)).toBe(start + 1);
  await page.goForward();
  await expect(panel).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(panel).not.toHaveClass(/show-menu/);
  await expect(homeList(page)).toBeVisible();
});

test('back closes a full-screen screenshot before it leaves the movie, also after a reload', async ({
  page,
}) => {
  const screen = await openMovie(page, MOVIE);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await carousel.locator('.swiper-slide-active img').click();
  const view = topScreen(page).locator('.full-screen-image');
  await expect(view).toBeVisible();
  expect(path(page)).toBe(`/movie/${MOVIE}`);
  await page.reload();
  await expect(view.locator('img')).toHaveAttribute('src', /\/media\/1\/large-screenshot\d\./);

  await page.goBack();
  await expect(view).toHaveCount(0);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(0);
});

test('a reload with the filter panel open shows it open again, and back still closes it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  const panel = await openFilterPanel(page);
  await page.reload();
  await expect(panel.getByRole('button', { name: 'Apply Filters' })).toBeInViewport();
  await page.goBack();
  await expect(panel).not.toHaveClass(/show-menu/);
  await expect(listTiles(page)).toHaveCount(18);
  expect(path(page)).toBe('/');
});
