// The watchlist with the CPU slowed 4x through CDP, after a warm-up: the bookmark's toggle on a
// movie screen as Event Timing reports it and as the time until the other icon is painted; the
// watchlist screen holding 1,000 saved movies opened from the drawer, against the browse screen
// showing the same 1,000 records built anew (the list/grid switch back to the list), both until
// their tiles are painted and side by side in one page, with the empty downloads screen opened
// the same way for the cost of the push alone; and the frame times while wheel and touch gestures
// scroll the browse list and the watchlist up and down.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { LOOPBACK, shapedPage } from './page_load';
import { gestureFrames, scrollToMiddle } from './scroll_frames';
import { median, percentile } from './stats';

const SAVED = 1000;
const SAMPLES = 5;
const TOGGLE_TARGET_MS = 50;
const OPEN_TARGET_RATIO = 1.2;
const FRAME_TARGET_MS = 20;

declare global {
  interface Window {
    __watchlistEvents: { duration: number; startTime: number }[];
    __watchlistPaint(): Promise<void>;
    __watchlistPainted: Promise<number>;
  }
}

/** Installed before the app loads: every interaction Event Timing reports, and a paint wait. */
function installProbes(): void {
  window.__watchlistPaint = () =>
    new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  window.__watchlistEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number })[]) {
      if (entry.interactionId !== 0) window.__watchlistEvents.push(entry);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

interface Timed {
  /** The longest Event Timing entry of the interaction; 0 when all were under 16 ms. */
  eventMs: number;
  /** From the input until `selector` is in view and a frame has been painted. */
  paintedMs: number;
}

/** Runs `act`, an input that should bring `selector` into view, and times it. */
async function timed(page: Page, selector: string, act: () => Promise<void>): Promise<Timed> {
  const seen = await page.evaluate(() => window.__watchlistEvents.length);
  const before = await page.evaluate((selector) => {
    const inView = () =>
      [...document.querySelectorAll(selector)].some((element) => {
        const box = element.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
      });
    window.__watchlistPainted = (async () => {
      while (!inView()) await new Promise((done) => requestAnimationFrame(done));
      await window.__watchlistPaint();
      return performance.now();
    })();
    return performance.now();
  }, selector);
  await act();
  const painted = await page.evaluate(() => window.__watchlistPainted);
  // Event Timing reports an interaction a little after its paint.
  await page.waitForTimeout(300);
  const entries = await page.evaluate((from) => window.__watchlistEvents.slice(from), seen);
  const started = Math.min(painted, ...entries.map((entry) => entry.startTime));
  return {
    eventMs: Math.max(0, ...entries.map((entry) => entry.duration)),
    paintedMs: painted - (entries.length > 0 ? started : before),
  };
}

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
const eventText = (ms: number) => (ms === 0 ? 'under 16 ms' : `${ms} ms`);
const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');

/** The catalogue's first `count` movie records, as its list answers send them. */
async function catalogueRecords(origin: string, count: number): Promise<unknown[]> {
  const records: unknown[] = [];
  for (let page = 1; records.length < count; page++) {
    const answer = (await (
      await fetch(`${origin}/api/v2/list_movies.json?limit=50&page=${page}`)
    ).json()) as { data: { movies?: unknown[] } };
    const movies = answer.data.movies ?? [];
    if (movies.length === 0) break;
    records.push(...movies);
  }
  return records.slice(0, count);
}

/** Fills the watchlist through "Import", as a user restoring a backup would. */
async function importWatchlist(page: Page, origin: string, records: unknown[]): Promise<void> {
  const now = Date.now();
  const file = {
    format: 'kinvo-watchlist',
    version: 1,
    exported_at: new Date(now).toISOString(),
    movies: records.map((movie, index) => ({ movie, added_at: now - index * 1000 })),
  };
  await page.goto(`${origin}/watchlist`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'watchlist.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  await page.getByText(`Imported ${records.length} movies`).waitFor();
}

async function scrollFrames(page: Page, session: CDPSession, selector: string, name: string) {
  for (const source of ['wheel', 'touch'] as const) {
    await scrollToMiddle(page, selector);
    for (const direction of ['up', 'down'] as const) {
      const { frames, moved } = await gestureFrames(page, session, selector, source, direction);
      const p95 = percentile(frames, 0.95);
      console.log(
        `${name}: ${source} scroll ${direction} by ${moved.toFixed(0)} px, ${frames.length} frames: ` +
          `p95 frame ${p95.toFixed(1)} ms, longest ${Math.max(...frames).toFixed(1)} ms ` +
          `(${verdict(p95 < FRAME_TARGET_MS)} target under ${FRAME_TARGET_MS} ms)`,
      );
    }
  }
}

export default async function (): Promise<void> {
  const appDir = buildApp('bench-watchlist', 'error');
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const records = await catalogueRecords(catalogue.url, SAVED);
    const { context, page, session } = await shapedPage(browser, LOOPBACK);
    try {
      await page.addInitScript(installProbes);
      // The browse screen shows the same records: its first page from the API brings all of them.
      await page.route('**/api/v2/list_movies.json*', (route) =>
        new URL(route.request().url()).searchParams.get('page') === '1'
          ? route.fulfill({
              json: {
                status: 'ok',
                status_message: 'Query was successful',
                data: {
                  movie_count: records.length,
                  limit: records.length,
                  page_number: 1,
                  movies: records,
                },
              },
            })
          : route.continue(),
      );
      // Under the watchlist the browse screen asks the API for its first page.
      await importWatchlist(page, catalogue.url, records);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('ion-content.home-list .movie-list-item').first().waitFor();

      const openWatchlist = async () => {
        await page.getByRole('button', { name: 'Menu' }).click();
        const entry = page.locator('ion-menu[menu-id="home-drawer"] ion-item', {
          hasText: 'Watchlist',
        });
        await entry.waitFor();
        await page.waitForTimeout(500);
        const opened = await timed(page, '.watchlist .saved-row .movie-list-item', () =>
          entry.click(),
        );
        await page.goBack();
        await page.locator('.watchlist').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        return opened;
      };
      const openDownloads = async () => {
        await page.getByRole('button', { name: 'Menu' }).click();
        const entry = page.locator('ion-menu[menu-id="home-drawer"] ion-item', {
          hasText: 'Downloads',
        });
        await entry.waitFor();
        await page.waitForTimeout(500);
        const opened = await timed(page, '.downloads .downloads__note', () => entry.click());
        await page.goBack();
        await page.locator('.downloads').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        return opened;
      };
      const rebuildBrowse = async () => {
        await page.getByRole('button', { name: 'Grid view' }).click();
        await page.locator('ion-content.home-list .movie-grid-item').first().waitFor();
        await page.waitForTimeout(500);
        const built = await timed(page, 'ion-content.home-list .movie-list-item', () =>
          page.getByRole('button', { name: 'List view' }).click(),
        );
        await page.waitForTimeout(500);
        return built;
      };
      // Warm-up: the screen's chunk, the compiled scripts, nothing measured.
      await openWatchlist();
      await rebuildBrowse();
      await openDownloads();
      const watchlist: number[] = [];
      const browse: number[] = [];
      const downloads: number[] = [];
      for (let sample = 0; sample < SAMPLES; sample++) {
        watchlist.push((await openWatchlist()).paintedMs);
        browse.push((await rebuildBrowse()).paintedMs);
        downloads.push((await openDownloads()).paintedMs);
      }
      const ratio = median(watchlist) / median(browse);
      console.log(
        `watchlist of ${records.length} opened from the drawer, tiles painted after ` +
          `${median(watchlist).toFixed(0)} ms (${list(watchlist)}) / browse screen of the same ` +
          `records built anew ${median(browse).toFixed(0)} ms (${list(browse)}): ` +
          `${ratio.toFixed(2)}x (${verdict(ratio <= OPEN_TARGET_RATIO)} target ${OPEN_TARGET_RATIO}x)`,
      );
      // What any screen pushed from the drawer costs before its list: the empty downloads screen.
      console.log(
        `the empty downloads screen opened from the drawer ${median(downloads).toFixed(0)} ms ` +
          `(${list(downloads)})`,
      );

      // Both lists from their middle, far from either end.
      await scrollFrames(page, session, 'ion-content.home-list', 'browse screen');
      await page.goto(`${catalogue.url}/watchlist`);
      await page.locator('.watchlist .saved-row').first().waitFor();
      await scrollFrames(page, session, '.watchlist__content', 'watchlist');

      // The bookmark of a movie screen, on and off, with the 1,000 saved movies in memory.
      await page.goto(`${catalogue.url}/movie/${String((records[0] as { id: number }).id)}`);
      await page.locator('.movie-view .movie-header__title').waitFor();
      await page.waitForTimeout(1000);
      const toggles: Timed[] = [];
      for (let sample = 0; sample < SAMPLES * 2; sample++) {
        const on = await page.locator('.movie-view__watchlist').getAttribute('aria-label');
        const next = on === 'Add to Watchlist' ? 'Remove from Watchlist' : 'Add to Watchlist';
        toggles.push(
          await timed(page, `.movie-view__watchlist[aria-label="${next}"]`, () =>
            page.locator('.movie-view__watchlist').click(),
          ),
        );
        await page.waitForTimeout(300);
      }
      const events = toggles.map((toggle) => toggle.eventMs);
      const worst = Math.max(...events);
      console.log(
        `movie screen bookmark, ${toggles.length} toggles: Event Timing longest ` +
          `${eventText(worst)} (${list(events)}; ${verdict(worst <= TOGGLE_TARGET_MS)} target ` +
          `${TOGGLE_TARGET_MS} ms), ` +
          `other icon painted after median ${median(toggles.map((toggle) => toggle.paintedMs)).toFixed(0)} ms ` +
          `(${list(toggles.map((toggle) => toggle.paintedMs))})`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await catalogue.close();
  }
}
