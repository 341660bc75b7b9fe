/*
 * Checks what the movie screen renders while its details call is held, failed, complete, partly
 * empty or ill-typed. Each test sets up its interception first, then goes from the browse screen
 * through the tapped tile to the movie screen, because a route added after the tap could miss the
 * details call. `openMovie` also waits for the header title, so tests in which that title must not
 * appear, or not yet, call `tapMovieTile` themselves. Absence checks come after a wait for
 * rendered content or retry until the element is gone, so a page that is still loading does not
 * pass for a finished one.
 */
import { expect, test, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { NOT_FOUND_PICTURE, FAILURE_TEXT, holdRequests } from './app_support';
import {
  DETAILS_PATH,
  movieScreen,
  openMovie,
  rewriteMovie,
  tapMovieTile,
  titleOf,
} from './movie_support';

/**
 * The array is returned empty and the listener fills it later, so call this before the first
 * navigation and compare the result with `[]` at the end of the test.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the movie screen shows its title in the app bar and "Hang on tight..." until the details arrive', async ({
  page,
}) => {
  // Held before the tile is tapped: a quick answer would otherwise replace the loading view before
  // the checks could see it.
  const release = await holdRequests(page, `**${DETAILS_PATH}?*`);
  await page.goto('/');
  await tapMovieTile(page, showcaseIds.complete);
  const screen = movieScreen(page);
  // The details are still held here, so this title cannot come from their answer.
  await expect(screen.locator('ion-toolbar ion-title')).toHaveText(titleOf(showcaseIds.complete));
  await expect(screen.getByText('Hang on tight...')).toBeVisible();
  await expect(screen.locator('ion-spinner')).toBeVisible();
  release();
  await expect(screen.locator('.movie-header__title')).toHaveText(titleOf(showcaseIds.complete));
  // A count of 0 asks for the text to be gone from the DOM, where a hidden copy would still fail.
  await expect(screen.getByText('Hang on tight...')).toHaveCount(0);
});

test('a failed details call shows the failure view above the pinned ad strip', async ({ page }) => {
  // The 503 is answered inside the browser. `openMovie` would time out here, since the header
  // title it waits for does not come with a failed call.
  await page.route(`**${DETAILS_PATH}?*`, (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto('/');
  await tapMovieTile(page, showcaseIds.complete);
  const screen = movieScreen(page);
  await expect(screen.getByText(FAILURE_TEXT)).toBeVisible();
  const image = screen.locator('img.movie-view__failure-image');
  await expect(image).toHaveAttribute('src', NOT_FOUND_PICTURE);
  // The `src` attribute is right even for a broken picture; `naturalWidth` stays 0 until the image
  // has really been decoded.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The picture stands above the text, which has a line of its own.
  const [picture, text] = [
    await image.boundingBox(),
    await screen.getByText(FAILURE_TEXT).boundingBox(),
  ];
  // `boundingBox` gives null for an element that is not visible, and the chain then yields null,
  // which is not `true`. With a picture at y 100 and 200 high, the text has to start at 300 or
  // lower.
  expect(picture && text && picture.y + picture.height <= text.y).toBe(true);
  const strip = screen.getByTestId('list-ad');
  await expect(strip).toBeAttached();
  const stripBox = await strip.boundingBox();
  // The strip's bottom edge has to meet the bottom of the viewport: in a viewport 640 high, a
  // strip 50 high must start at 590. Rounding forgives fractions of a pixel.
  expect(stripBox && Math.round(stripBox.y + stripBox.height)).toBe(page.viewportSize()?.height);
  // Once measured, the space kept free under the content is the strip's own height.
  await expect(screen.locator('.movie-view__body')).toHaveCSS(
    'padding-bottom',
    `${stripBox?.height}px`,
  );
});

test('a complete record shows every part of the details page', async ({ page }) => {
  const screen = await openMovie(page, showcaseIds.complete);
  await expect(screen.getByRole('button', { name: "Open the movie's web page" })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Play the trailer' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Watch Trailer' })).toBeVisible();
  await expect(screen.getByTestId('movie-year')).toHaveText('2001');
  await expect(screen.locator('.movie-header__genres')).toHaveText('Drama, Sci-Fi');
  // Both forms of a rating pass, "8.1/10" and "7/10". The anchors keep longer texts that merely
  // contain a rating from matching.
  await expect(screen.getByText(/^\d+\.\d\/10$|^\d+\/10$/)).toBeVisible();
  await expect(screen.getByText(/^\d+ mins$/)).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect(screen.locator('.screenshot-carousel')).toBeAttached();
  await expect(screen.getByRole('heading', { name: 'Movie Suggestions' })).toBeAttached();
  await expect(screen.getByRole('heading', { name: 'Download:' })).toBeAttached();
  // One button per torrent beside the poster and one in each card.
  await expect(screen.locator('.movie-header__downloads .download-button')).toHaveCount(3);
  await expect(screen.locator('.torrent-card .download-button')).toHaveCount(3);
  // Given an array, `toHaveText` checks the number and order of the elements as well as each text,
  // so a reordered torrent list fails here.
  await expect(screen.locator('.torrent-card__title')).toHaveText([
    '720p.bluray',
    '1080p.bluray',
    '2160p.bluray',
  ]);
  // The same three torrents read differently beside the poster: the type is in capitals, and the
  // third label also carries its codec, "x265".
  await expect(screen.locator('.movie-header__downloads .download-button')).toHaveText([
    '720p.BLURAY',
    '1080p.BLURAY',
    '2160p.BLURAY.x265',
  ]);
  const width = page.viewportSize()?.width ?? 0;
  const poster = await screen.locator('.movie-header__poster').boundingBox();
  // A precision of 0 allows a difference of less than half a pixel. In a viewport 400 wide the
  // poster must be about 170 and the torrent card below about 360. A missing box gives undefined,
  // which fails the matcher.
  expect(poster?.width).toBeCloseTo(width / 2 - 30, 0);
  const card = await screen.locator('.torrent-card').first().boundingBox();
  expect(card?.width).toBeCloseTo(width - 40, 0);
});

/**
 * One row per gap in a record: the test's name, the showcase movie that has the gap, and the check
 * to run on its opened screen. A new case needs only a new row. Most rows pair the absent part
 * with one that must remain, which shows that the gap hides its own part and not its neighbours.
 */
const visibility: [string, number, (screen: ReturnType<typeof movieScreen>) => Promise<void>][] = [
  [
    'no torrents: no download buttons, no suggestions strip, no "Download:"',
    showcaseIds.noTorrents,
    async (screen) => {
      await expect(screen.locator('.download-button')).toHaveCount(0);
      await expect(screen.getByText('Movie Suggestions')).toHaveCount(0);
      await expect(screen.getByText('Download:')).toHaveCount(0);
    },
  ],
  [
    'large screenshots but no medium ones: no carousel',
    showcaseIds.largeScreenshotsOnly,
    async (screen) => {
      await expect(screen.locator('.screenshot-carousel')).toHaveCount(0);
      // The record still has torrents, so this heading shows that the page goes on below the place
      // of the carousel.
      await expect(screen.getByRole('heading', { name: 'Download:' })).toBeAttached();
    },
  ],
  [
    'no trailer code: neither the title-line icon nor "Watch Trailer"',
    showcaseIds.noTrailer,
    async (screen) => {
      await expect(screen.getByRole('button', { name: 'Play the trailer' })).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Watch Trailer' })).toHaveCount(0);
      await expect(screen.getByRole('button', { name: "Open the movie's web page" })).toBeVisible();
    },
  ],
  [
    'no "url": no browser icon',
    showcaseIds.noUrl,
    async (screen) => {
      await expect(screen.getByRole('button', { name: "Open the movie's web page" })).toHaveCount(
        0,
      );
      await expect(screen.getByRole('button', { name: 'Play the trailer' })).toBeVisible();
    },
  ],
  [
    'no year: an empty year text',
    showcaseIds.noYear,
    async (screen) => {
      // The year element itself stays in the page with no text, unlike the parts in the other
      // rows, which are removed.
      await expect(screen.getByTestId('movie-year')).toHaveText('');
      await expect(screen.locator('.movie-header__genres')).not.toHaveText('');
    },
  ],
  [
    'an empty description: no "Summary"',
    showcaseIds.emptyDescription,
    async (screen) => {
      await expect(screen.getByText('Summary')).toHaveCount(0);
      await expect(screen.locator('.movie-summary')).toHaveCount(0);
    },
  ],
];

// The loop runs while the file is loaded and registers a separate test for each row, so one
// failing row does not stop the others.
for (const [name, id, check] of visibility) {
  test(`a record with ${name}`, async ({ page }) => {
    const screen = await openMovie(page, id);
    await check(screen);
  });
}

test('an ill-typed record renders what it can, shows markup as text, and raises no error', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // The spread comes first so that the wrong values win over the real ones. The title is left
  // alone, because `openMovie` waits for it and would time out without it.
  await rewriteMovie(page, (movie) => ({
    ...movie,
    genres: 3,
    torrents: { hash: 'not a list' },
    year: { when: 2001 },
    rating: [7],
    runtime: null,
    like_count: 'many',
    url: 'javascript:alert(1)',
    yt_trailer_code: 42,
    description_full: '<img src=x onerror="window.hacked=1"><b>bold</b>',
    medium_screenshot_image1: 7,
    id: 'one',
  }));
  const screen = await openMovie(page, showcaseIds.complete);
  // The tags must read as plain characters. The next check makes sure no real `b` element was
  // built from them.
  await expect(screen.locator('.movie-summary')).toHaveText(
    '<img src=x onerror="window.hacked=1"><b>bold</b>',
  );
  await expect(screen.locator('.movie-summary b')).toHaveCount(0);
  // `like_count` is shown as it came, so a string in place of a number is still displayed.
  await expect(screen.getByText('many')).toBeVisible();
  await expect(screen.getByTestId('movie-year')).toHaveText('');
  // Genres of the wrong type remove their whole line, while a year of the wrong type leaves its
  // element empty.
  await expect(screen.locator('.movie-header__genres')).toHaveCount(0);
  await expect(screen.locator('.download-button')).toHaveCount(0);
  // This `url` is a string, but its `javascript:` scheme must not earn it a button.
  await expect(screen.getByRole('button', { name: "Open the movie's web page" })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Watch Trailer' })).toHaveCount(0);
  // The `onerror` handler in the description would set `hacked` to 1 if the markup had become an
  // image, so undefined proves that it did not run.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('a record without a title as text keeps the centred spinner', async ({ page }) => {
  const errors = pageErrors(page);
  // An array in place of the title keeps the header from appearing, hence `tapMovieTile` and not
  // `openMovie`. The app bar still gets its title, which `tapMovieTile` checks.
  await rewriteMovie(page, (movie) => ({ ...movie, title: ['not', 'text'] }));
  await page.goto('/');
  await tapMovieTile(page, showcaseIds.complete);
  const screen = movieScreen(page);
  await expect(screen.locator('.movie-view__centred ion-spinner')).toBeVisible();
  // The loading view has a spinner too; the missing text is what tells this state from it.
  await expect(screen.getByText('Hang on tight...')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the trailer controls open the video site with the code as one query value', async ({
  page,
  context,
}) => {
  // The space and the ampersand must be escaped: "a b&c" becomes "a%20b%26c". A bare "&" would end
  // the value and start a second parameter.
  await rewriteMovie(page, (movie) => ({ ...movie, yt_trailer_code: 'a b&c' }));
  // The route is set on the context because the video opens in a page of its own, which a route on
  // `page` would not cover.
  await context.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>video</title>' }),
  );
  const screen = await openMovie(page, showcaseIds.complete);
  for (const name of ['Play the trailer', 'Watch Trailer']) {
    // The wait starts before the click, since a popup that opened earlier than the wait would be
    // missed.
    const opened = context.waitForEvent('page');
    await screen.getByRole('button', { name }).click();
    const popup = await opened;
    expect(popup.url()).toBe('https://www.youtube.com/watch?v=a%20b%26c');
    await popup.close();
  }
});

test('a poster that cannot be loaded gives way to the default poster; a failed background leaves the panel plain', async ({
  page,
}) => {
  // Only the path changes. Keeping each picture's own origin sends the request to the same server
  // as before, where it fails as a missing picture.
  await rewriteMovie(page, (movie) => ({
    ...movie,
    medium_cover_image: `${new URL(String(movie.medium_cover_image)).origin}/media/1/gone.svg`,
    background_image: `${new URL(String(movie.background_image)).origin}/media/1/gone-too.svg`,
  }));
  const screen = await openMovie(page, showcaseIds.complete);
  const poster = screen.locator('img.movie-header__poster');
  await expect(poster).toHaveAttribute('src', 'assets/poster_default.jpg');
  // The default poster has to load as well; a correct address with a broken picture would leave
  // this at 0.
  await expect
    .poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // A failed background has no substitute: its element goes away and the title stays readable
  // without it.
  await expect(screen.locator('.movie-header__backdrop')).toHaveCount(0);
  await expect(screen.locator('.movie-header__title')).toBeVisible();
});
