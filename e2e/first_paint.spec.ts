import { expect, test, type Page } from '@playwright/test';
import { holdRequests } from './app_support';
import { LIST_PATH, listRequests, listTiles } from './browse_support';

// The page paints the first rows itself from its own request for page 1, before the app's script
// has run; the app then takes that request over and its rows replace the painted ones in place.

const APP_ENTRY = /\/assets\/index-[^/]+\.js$/;
const FIRST_PAGE = `${LIST_PATH}?limit=18&page=1&with_rt_ratings=true`;
const bootTiles = (page: Page) => page.locator('#boot-tiles .boot-tile');

interface Placed {
  cover: number[];
  title: number[];
}

/** Where the first `count` rows put their cover and title, for rows matching `row`. */
function placesOf(page: Page, row: string, count: number): Promise<Placed[]> {
  return page.evaluate(
    ([selector, n]) =>
      Array.from(document.querySelectorAll(selector))
        .slice(0, n)
        .map((element) => {
          const box = (part: string) => {
            const rect = element.querySelector(part)?.getBoundingClientRect();
            return rect ? [rect.x, rect.y, rect.width, rect.height] : [];
          };
          return { cover: box('img'), title: box('[class$="__title"]') };
        }),
    [row, count] as const,
  );
}

test('the first rows are painted before the app runs, and the app takes over in place with one request', async ({
  page,
  request,
}) => {
  const answer = (await (await request.get(FIRST_PAGE)).json()) as {
    data: { movies: { title: string; year: number; medium_cover_image: string }[] };
  };
  const movies = answer.data.movies;
  const requests = listRequests(page);
  const startApp = await holdRequests(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });

  const rows = bootTiles(page);
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  // The rows that fit below the app bar in the phone's 915 px.
  expect(count).toBe(10);
  await expect(rows.locator('.boot-tile__title')).toHaveText(
    movies.slice(0, count).map((m) => m.title),
  );
  await expect(rows.first().locator('.boot-tile__year')).toHaveText(String(movies[0]?.year));
  const cover = rows.first().locator('img');
  await expect(cover).toHaveAttribute('src', movies[0]?.medium_cover_image ?? '');
  await expect(cover).toHaveAttribute('elementtiming', 'tile-cover');
  await expect(cover).toHaveAttribute('decoding', 'async');
  expect(await cover.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([
    52, 78,
  ]);
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const painted = await placesOf(page, '#boot-tiles .boot-tile', count);

  startApp();
  await expect(listTiles(page).first()).toBeVisible();
  await expect(page.locator('#boot-tiles')).toHaveCount(0);
  expect(await placesOf(page, '.movie-list-item', count)).toEqual(painted);
  await expect(page.getByText(movies[0]?.title ?? '', { exact: true })).toHaveCount(1);
  expect(requests.filter((url) => url.searchParams.get('page') === '1')).toHaveLength(1);
});

test('catalogue text is painted as text, and only web addresses load as covers', async ({
  page,
}) => {
  const hostile = '<img src=x onerror="window.__hit=1">';
  await page.route(`**${LIST_PATH}?*`, (route) =>
    route.fulfill({
      json: {
        status: 'ok',
        data: {
          movie_count: 2,
          movies: [
            { id: 1, title: hostile, year: 2001, medium_cover_image: 'javascript:window.__hit=1' },
            {
              id: 2,
              title: 'Second',
              year: 2002,
              medium_cover_image: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
            },
          ],
        },
      },
    }),
  );
  await holdRequests(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(bootTiles(page)).toHaveCount(2);
  await expect(bootTiles(page).first().locator('.boot-tile__title')).toHaveText(hostile);
  await expect(bootTiles(page).locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test.describe('an answer the page does not paint leaves the plain skeleton, and the app shows it', () => {
  const cases: [string, object | string, string][] = [
    [
      'a failure envelope',
      { status: 'error', status_message: 'Down', data: {} },
      'Oops! cannot load',
    ],
    [
      'no movies',
      { status: 'ok', data: { movie_count: 0, movies: [] } },
      'No movies match these filters.',
    ],
    ['an HTML page', '<!doctype html><title>Proxy</title>', 'Oops! cannot load'],
  ];
  for (const [name, body, shown] of cases) {
    test(name, async ({ page }) => {
      const requests = listRequests(page);
      await page.route(`**${LIST_PATH}?*`, (route) =>
        typeof body === 'string'
          ? route.fulfill({ body, contentType: 'text/html' })
          : route.fulfill({ json: body }),
      );
      const startApp = await holdRequests(page, '**/assets/index-*.js');
      const entryAsked = page.waitForRequest(APP_ENTRY);
      await page.goto('/', { waitUntil: 'commit' });
      // The app is started at once, the answer being of no use to the page.
      await entryAsked;
      await expect(page.locator('.boot-skeleton__row')).toHaveCount(10);
      await expect(page.locator('#boot-tiles')).toHaveCount(0);
      startApp();
      await expect(page.getByText(shown)).toBeVisible();
      await expect(page.locator('.boot-skeleton')).toHaveCount(0);
      expect(requests).toHaveLength(1);
    });
  }
});

test('with the grid chosen the page paints the plain skeleton, and the app shows the grid', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('kinvo.p.listMode', 'false'));
  const startApp = await holdRequests(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForRequest(APP_ENTRY);
  await expect(page.locator('.boot-skeleton__row')).toHaveCount(10);
  await expect(page.locator('#boot-tiles')).toHaveCount(0);
  startApp();
  await expect(page.locator('ion-content.home-list .movie-grid-item').first()).toBeVisible();
  await expect(page.locator('.boot-skeleton')).toHaveCount(0);
});

test('no row of the list moves while the app builds its rows and their covers arrive', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const moved: string[] = [];
    Object.assign(window, { movedRows: moved });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        sources: { node: Node | null }[];
      })[]) {
        for (const { node } of entry.sources) {
          if (node instanceof Element && node.closest('.movie-list')) moved.push(node.outerHTML);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(listTiles(page)).toHaveCount(18);
  const covers = listTiles(page).locator('img.movie-list-item__cover');
  await expect(covers.first()).toHaveJSProperty('complete', true);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  expect(
    await page.evaluate(() => (window as unknown as { movedRows: string[] }).movedRows),
  ).toEqual([]);
});
