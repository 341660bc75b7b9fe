import { expect, test, type Page } from '@playwright/test';
import { inlineJson } from '../catalogue/first_page_document';
import { firstPageUrl } from '../src/boot/first_page_request';
import { holdRequests, rewriteWrittenFirstPage } from './app_support';
import { LIST_PATH, listRequests, listTiles } from './browse_support';
import { movieScreen } from './movie_support';

// The catalogue writes the first list page into the home page; the page paints the first rows
// from it before the app's script has run (or, without it, from a request of its own), and the
// app then starts from that answer and its rows replace the painted ones in place.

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
          return { cover: box('img'), title: box('[class*="__title"]') };
        }),
    [row, count] as const,
  );
}

test('the first rows are painted before the app runs, and the app takes over in place without asking the API', async ({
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
  // Drawn for the row's 52 px at the screen's pixel density, not at the cover's own 230 px.
  const currentSrc = await cover.evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(currentSrc).toMatch(/\?w=(52|104|156)$/);
  const picture = await request.get(currentSrc, { headers: { accept: 'image/webp,*/*' } });
  expect(picture.headers()['content-type']).toBe('image/webp');
  const painted = await placesOf(page, '#boot-tiles .boot-tile', count);

  startApp();
  await expect(listTiles(page).first()).toBeVisible();
  await expect(page.locator('#boot-tiles')).toHaveCount(0);
  expect(await placesOf(page, '.movie-list-item', count)).toEqual(painted);
  await expect(page.getByText(movies[0]?.title ?? '', { exact: true })).toHaveCount(1);
  expect(requests).toEqual([]);
});

test('the rows the server paints into the page are the rows the boot script paints', async ({
  page,
}) => {
  const rowsOf = async (): Promise<string> => {
    await holdRequests(page, '**/assets/index-*.js');
    await page.goto('/', { waitUntil: 'commit' });
    await expect(bootTiles(page)).toHaveCount(10);
    // The page's own skeleton, which the boot script paints into, has line breaks between tags.
    return page.locator('#boot-tiles').evaluate((tiles) => tiles.outerHTML.replace(/>\s+</g, '><'));
  };
  const served = await rowsOf();
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      // The same page and answer without the rows, which the boot script then paints itself.
      const body = (await response.text()).replace(
        /<div class="boot-skeleton" id="boot-tiles">[\s\S]*(?=<\/body>)/,
        '',
      );
      await route.fulfill({ status: 200, contentType: 'text/html', body });
    },
  );
  expect(await rowsOf()).toBe(served);
});

test('a tap on a painted row before the app is up opens that movie', async ({ page, request }) => {
  const answer = (await (await request.get(FIRST_PAGE)).json()) as {
    data: { movies: { id: number; title: string }[] };
  };
  const second = answer.data.movies[1];
  const startApp = await holdRequests(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await bootTiles(page).nth(1).tap();
  await expect(page).toHaveURL(`/movie/${second?.id}`);
  startApp();
  await expect(movieScreen(page).locator('.movie-header__title')).toHaveText(second?.title ?? '');
});

test('a filtered home address comes with its own first page, which is painted and shown without asking the API', async ({
  page,
  request,
}) => {
  const search = '?genre=drama&sort_by=rating&minimum_rating=7';
  const answer = (await (await request.get(firstPageUrl('', search))).json()) as {
    data: { movies: { title: string }[] };
  };
  const titles = answer.data.movies.map((movie) => movie.title);
  const requests = listRequests(page);
  const startApp = await holdRequests(page, '**/assets/index-*.js');
  await page.goto(`/${search}`, { waitUntil: 'commit' });
  await expect(bootTiles(page).locator('.boot-tile__title')).toHaveText(titles.slice(0, 10));
  startApp();
  await expect(listTiles(page).locator('.movie-list-item__title')).toHaveText(titles);
  expect(requests).toEqual([]);
});

test('without a written first page the page asks for it once, and the app takes that request over', async ({
  page,
}) => {
  await rewriteWrittenFirstPage(page);
  const requests = listRequests(page);
  const startApp = await holdRequests(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(bootTiles(page)).toHaveCount(10);
  startApp();
  await expect(listTiles(page)).toHaveCount(18);
  expect(requests.map((url) => url.search)).toEqual(['?limit=18&page=1&with_rt_ratings=true']);
});

test('catalogue text written into the page is painted as text, and only web addresses load as covers', async ({
  page,
}) => {
  // Each would end the data block, open a comment in it or end a line of script, unescaped.
  const hostile =
    '</script><img src=x onerror="window.__hit=1"><!-- <script>window.__hit=1</script> \u2028\u2029';
  const answer = {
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
  };
  await rewriteWrittenFirstPage(page, () => inlineJson(JSON.stringify(answer)));
  await holdRequests(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(bootTiles(page)).toHaveCount(2);
  await expect(bootTiles(page).first().locator('.boot-tile__title')).toHaveText(hostile);
  await expect(bootTiles(page).locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test.describe('an answer the page does not paint leaves the plain skeleton, and the app shows it', () => {
  // Written into the page by the server, or asked for by the page itself.
  const cases: [string, object | string, string, boolean][] = [
    [
      'a failure envelope',
      { status: 'error', status_message: 'Down', data: {} },
      'Oops! cannot load',
      true,
    ],
    [
      'no movies',
      { status: 'ok', data: { movie_count: 0, movies: [] } },
      'No movies match these filters.',
      true,
    ],
    ['an HTML page', '<!doctype html><title>Proxy</title>', 'Oops! cannot load', false],
  ];
  for (const [name, body, shown, canBeWritten] of cases) {
    for (const written of canBeWritten ? [true, false] : [false]) {
      test(`${name}, ${written ? 'written into the page' : 'asked for'}`, async ({ page }) => {
        const requests = listRequests(page);
        if (written) {
          await rewriteWrittenFirstPage(page, () => inlineJson(JSON.stringify(body)));
        } else {
          await rewriteWrittenFirstPage(page);
          await page.route(`**${LIST_PATH}?*`, (route) =>
            typeof body === 'string'
              ? route.fulfill({ body, contentType: 'text/html' })
              : route.fulfill({ json: body }),
          );
        }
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
        expect(requests).toHaveLength(written ? 0 : 1);
      });
    }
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
