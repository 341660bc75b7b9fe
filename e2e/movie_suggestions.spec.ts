/*
 * Checks the strip of suggested movies: its layout, the screens opened from it, and its absence
 * when the call brings nothing or fails. The suggestions call is held, recorded or aborted while
 * the details call goes through as usual, so the rest of the movie screen serves as proof that the
 * page has rendered. Recorders and routes are set before the movie is opened, because the call
 * would otherwise escape them.
 */
import { expect, test } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { holdRequests } from './app_support';
import {
  movieScreen,
  openMovie,
  requestsTo,
  SUGGESTIONS_PATH,
  tapMovieTile,
} from './movie_support';

test('the heading stands alone while the suggestions load, then tiles 1/3.2 of the screen wide', async ({
  page,
}) => {
  const release = await holdRequests(page, `**${SUGGESTIONS_PATH}?*`);
  const screen = await openMovie(page, showcaseIds.complete);
  const strip = screen.locator('.movie-suggestions');
  await expect(strip.getByRole('heading', { name: 'Movie Suggestions' })).toBeAttached();
  // The call is still held, so no tile may stand beside the heading yet.
  await expect(strip.locator('.movie-grid-item')).toHaveCount(0);
  release();
  await expect(strip.locator('.movie-grid-item').first()).toBeAttached();
  const width = page.viewportSize()?.width ?? 0;
  const entries = strip.locator('.movie-suggestions__entry');
  const count = await entries.count();
  // At least four entries are needed, as the fourth is measured below.
  expect(count).toBeGreaterThan(3);
  const box = await entries.first().boundingBox();
  // In a viewport 400 wide an entry must be 125 wide. A precision of 1 allows a difference of less
  // than 0.05.
  expect(box?.width).toBeCloseTo(width / 3.2, 1);
  // The row scrolls sideways: the fourth entry starts inside the screen and ends outside it.
  const fourth = await entries.nth(3).boundingBox();
  expect(fourth && fourth.x < width && fourth.x + fourth.width > width).toBe(true);
});

test('a suggestion stacks its own movie screen; back shows the strip again without asking twice', async ({
  page,
}) => {
  const asked = requestsTo(page, SUGGESTIONS_PATH);
  const screen = await openMovie(page, showcaseIds.complete);
  const tiles = screen.locator('.movie-suggestions .movie-grid-item');
  await expect(tiles.first()).toBeAttached();
  const titles = await screen
    .locator('.movie-suggestions .movie-grid-item__title')
    .allTextContents();
  // The screen makes one call for this movie. The filter leaves out the call of the suggestion
  // opened next, which carries its own id.
  expect(asked.filter((url) => url.includes(`movie_id=${showcaseIds.complete}`))).toHaveLength(1);

  await tiles.first().scrollIntoViewIfNeeded();
  await tiles.first().click();
  // The first screen stays in the DOM under the second, so both are counted.
  await expect(page.locator('.movie-view')).toHaveCount(2);
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titles[0] ?? '');
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(titles[0] ?? '');

  await movieScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.movie-view')).toHaveCount(1);
  await expect(screen.locator('.movie-suggestions .movie-grid-item__title')).toHaveText(titles);
  // Going back uncovers the kept screen, so the count for the first movie has to remain at one.
  expect(asked.filter((url) => url.includes(`movie_id=${showcaseIds.complete}`))).toHaveLength(1);
});

test('a movie with no suggestions shows neither the heading nor the row', async ({ page }) => {
  const asked = requestsTo(page, SUGGESTIONS_PATH);
  await page.goto('/');
  await tapMovieTile(page, showcaseIds.noSuggestions);
  const screen = movieScreen(page);
  await expect(screen.getByRole('heading', { name: 'Download:' })).toBeAttached();
  // The heading may stand while the call is under way. First make sure the call went out, then let
  // the next check retry until the heading is gone.
  await expect.poll(() => asked.length).toBe(1);
  await expect(screen.getByText('Movie Suggestions')).toHaveCount(0);
});

test('a failed suggestions call hides the strip', async ({ page }) => {
  // An aborted request fails at the network level, with no status or body for the app to read.
  await page.route(`**${SUGGESTIONS_PATH}?*`, (route) => route.abort());
  const screen = await openMovie(page, showcaseIds.complete);
  await expect(screen.getByRole('heading', { name: 'Download:' })).toBeAttached();
  await expect(screen.getByText('Movie Suggestions')).toHaveCount(0);
});
