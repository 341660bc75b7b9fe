import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { openUnderWorker } from './app_support';
import { LIST_PATH } from './browse_support';
import {
  DETAILS_PATH,
  KEPT_DETAILS_TEXT,
  movieScreen,
  requestsTo,
  tapMovieTile,
  titleOf,
} from './movie_support';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'You are offline. KINVO shows what it last saw.';
const CATALOGUE_FAILED_TEXT = 'The catalogue is not working right now. Try again later.';
const MOVIE = showcaseIds.complete;

const strip = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The poster, the background and every screenshot, drawn from real pictures of the movie. */
async function expectPicturesShown(screen: Locator): Promise<void> {
  const pictures = screen.locator(
    '.movie-header__poster[src], .movie-header__backdrop, .screenshot-image',
  );
  await expect(screen.locator('.screenshot-image')).not.toHaveCount(0);
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (images, folder) =>
          images.map((image) => {
            const { src, complete, naturalWidth } = image as HTMLImageElement;
            return src.includes(folder) && complete && naturalWidth > 0;
          }),
        `/media/${MOVIE}/`,
      ),
    )
    .toEqual([true, true, true, true, true]);
}

async function expectDetailsShown(page: Page, { kept }: { kept: boolean }): Promise<void> {
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(MOVIE));
  await expectPicturesShown(screen);
  await expect(screen.getByText(KEPT_DETAILS_TEXT)).toHaveCount(kept ? 1 : 0);
  await expect(screen.locator('.movie-view__failure-text')).toHaveCount(0);
}

test('a movie seen online opens offline from what was kept, and refreshes once back online', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  await tapMovieTile(page, MOVIE);
  await expectDetailsShown(page, { kept: false });

  await context.setOffline(true);
  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(0);
  await page
    .locator('.movie-list-item')
    .filter({ has: page.locator(`img[src*="/media/${MOVIE}/"]`) })
    .first()
    .click();
  await expectDetailsShown(page, { kept: true });
  await expect(strip(page, OFFLINE_TEXT)).toBeVisible();

  await page.reload();
  await expectDetailsShown(page, { kept: true });

  // Back online the catalogue answers another title: the open screen shows it unasked.
  const asked = requestsTo(page, DETAILS_PATH);
  await context.route(`**${DETAILS_PATH}?*`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { movie: { title: string } } };
    answer.data.movie.title = `Renamed ${answer.data.movie.title}`;
    await route.fulfill({ response, json: answer });
  });
  await context.setOffline(false);
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(
    `Renamed ${titleOf(MOVIE)}`,
  );
  expect(asked.length).toBeGreaterThan(0);
  await expect(movieScreen(page).getByText(KEPT_DETAILS_TEXT)).toHaveCount(0);
  await expect(strip(page, OFFLINE_TEXT)).toHaveCount(0);
});

test('offline, a movie never opened shows the failure view, and its details once back online', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  await context.setOffline(true);
  await page.goto(`/movie/${MOVIE}`);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-view__failure-text')).toBeVisible();
  await expect(screen.getByText(KEPT_DETAILS_TEXT)).toHaveCount(0);

  await context.setOffline(false);
  await expectDetailsShown(page, { kept: false });
});

test('the strip tells no network from a catalogue that answers with errors', async ({
  page,
  context,
}) => {
  await openUnderWorker(page);
  await expect(page.getByRole('status')).toHaveCount(0);

  await context.route(`**${LIST_PATH}?*`, (route) =>
    route.fulfill({ json: { status: 'error', status_message: 'Down for upkeep', data: {} } }),
  );
  await page.reload();
  await expect(strip(page, CATALOGUE_FAILED_TEXT)).toBeVisible();
  await expect(strip(page, OFFLINE_TEXT)).toHaveCount(0);

  await context.setOffline(true);
  await expect(strip(page, OFFLINE_TEXT)).toBeVisible();
  await expect(strip(page, CATALOGUE_FAILED_TEXT)).toHaveCount(0);

  // A network back is taken as the catalogue back, and a good answer confirms it.
  await context.unrouteAll();
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('status')).toHaveCount(0);

  await context.route(`**${DETAILS_PATH}?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await page.goto(`/movie/${MOVIE}`);
  await expect(strip(page, CATALOGUE_FAILED_TEXT)).toBeVisible();
  await expect(movieScreen(page).locator('.movie-view__failure-text')).toBeVisible();
});
