import { expect, type Locator, type Page } from '@playwright/test';
import { entryById } from '../catalogue/movies';
import { listTiles, openFilterPanel } from './browse_support';

export const DETAILS_PATH = '/api/v2/movie_details.jsonp';
export const SUGGESTIONS_PATH = '/api/v2/movie_suggestions.jsonp';

/** What the movie screen says over the details it kept when the catalogue cannot be reached. */
export const KEPT_DETAILS_TEXT = 'You are offline: these are the details KINVO kept.';

export function titleOf(id: number): string {
  const entry = entryById(id);
  if (!entry) throw new Error(`the catalogue has no movie ${id}`);
  return entry.record.title;
}

/** The top screen of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.screen-layer:not(.screen-layer--covered)');
}

/** The movie screen on top. */
export function movieScreen(page: Page): Locator {
  return topScreen(page).locator('.movie-view');
}

/**
 * Searches the browse screen for the movie's title and taps its tile, as a user finds a movie.
 * "Reset" sends the search term alone, so movies without a year are found too; titles repeat in
 * the catalogue, so the tile is told by its cover's address, which holds the id.
 */
export async function tapMovieTile(page: Page, id: number): Promise<void> {
  await expect(listTiles(page).first()).toBeVisible();
  const panel = await openFilterPanel(page);
  await panel.getByLabel('Search').fill(titleOf(id));
  await panel.getByRole('button', { name: 'Reset' }).click();
  await listTiles(page)
    .filter({ has: page.locator(`img[src*="/media/${id}/"]`) })
    .first()
    .click();
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(id));
}

/** Opens the app at `home` and the movie screen of `id`, and waits for its details page. */
export async function openMovie(page: Page, id: number, home = '/'): Promise<Locator> {
  await page.goto(home);
  await tapMovieTile(page, id);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(id));
  return screen;
}

/** Every request of the page (and its service worker) whose path starts with `prefix`. */
export function requestsTo(page: Page, prefix: string): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(prefix)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** Rewrites the "movie" record of every details answer. */
export async function rewriteMovie(
  page: Page,
  change: (movie: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.route(`**${DETAILS_PATH}?*`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { movie: Record<string, unknown> } };
    answer.data.movie = change(answer.data.movie);
    await route.fulfill({ response, json: answer });
  });
}
