// The browse screen at depth, in list and in grid mode, with the CPU slowed 4x through CDP and
// after a warm-up load: the total main-thread task time of a load-more from the trigger up to the
// paint of the new tiles, early pages (2+) against late ones (50+); the page's DOM elements at
// 2 pages against 50; at 50 pages (900 tiles) the list/grid toggle and opening a movie, twice, as
// Event Timing reports the interaction and as the time until the new screen is painted, and back
// again; and the frame times while wheel and touch gestures scroll the loaded tiles up and down.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { LOOPBACK, shapedPage } from './page_load';
import { gestureFrames, scrollToMiddle } from './scroll_frames';
import { median, percentile } from './stats';
import { PAGE_SIZE } from '../src/services/query';

const SAMPLES = 7;
const EARLY_FROM = 2;
const LATE_FROM = 50;
const TARGET_RATIO = 1.2;
const INTERACTION_TARGET_MS = 200;
const TOGGLE_TARGET_MS = 150;
const FRAME_TARGET_MS = 20;

type Mode = 'list' | 'grid';

interface ScrollHost {
  scrollToBottom(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

declare global {
  interface Window {
    __events: { name: string; duration: number; interactionId: number; startTime: number }[];
    /** Resolves after the next frame has been painted. */
    __afterPaint(): Promise<void>;
    /** When the element an interaction waits for was first painted in view. */
    __painted: Promise<number>;
  }
}

/** Installed before the app loads: every interaction Event Timing reports, and a paint wait. */
function installProbes(): void {
  window.__afterPaint = () =>
    new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number })[]) {
      if (entry.interactionId === 0) continue;
      const { name, duration, interactionId, startTime } = entry;
      window.__events.push({ name, duration, interactionId, startTime });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** Total main-thread task time so far, in ms, from Chromium's performance counters. */
async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const tileSelector = (mode: Mode) => (mode === 'list' ? '.movie-list-item' : '.movie-grid-item');

/** Scrolls to the end and waits until page `number`'s tiles are in the page and painted. */
async function loadPage(page: Page, session: CDPSession, mode: Mode, number: number) {
  const before = await taskMs(session);
  await page.evaluate(
    async ({ first, selector }) => {
      const content = document.querySelector('ion-content.home-list') as unknown as ScrollHost;
      const block = () => document.querySelector(`[data-index="${first}"] ${selector}`);
      const arrived = new Promise<void>((done) => {
        const observer = new MutationObserver(() => {
          if (!block()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await content.scrollToBottom(0);
      await arrived;
      await window.__afterPaint();
    },
    // The list's items are numbered from 0: one tile each in the list, a row of three in the grid.
    {
      first: (number - 1) * (mode === 'list' ? PAGE_SIZE : PAGE_SIZE / 3),
      selector: tileSelector(mode),
    },
  );
  const spent = (await taskMs(session)) - before;
  // Let the load-more footer return to idle before the next pull.
  await page.waitForFunction(
    () => !document.querySelector('ion-infinite-scroll.infinite-scroll-loading'),
  );
  return spent;
}

/** Elements in the page, viewed at the end of the loaded tiles once the list has settled. */
async function domElementsAtEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('ion-content.home-list') as unknown as ScrollHost;
    const scroller = await content.getScrollElement();
    // Short of the load-more footer's reach, so no further page is asked for.
    scroller.scrollTop = scroller.scrollHeight - 2 * scroller.clientHeight;
    for (let i = 0; i < 5; i++) await window.__afterPaint();
    return document.getElementsByTagName('*').length;
  });
}

interface Interaction {
  /** The longest Event Timing entry of the interaction; 0 when all were under 16 ms. */
  eventMs: number;
  /** From the input event until `selector` is in view and a frame has been painted. */
  paintedMs: number;
}

/** Runs `act`, an input that should bring `selector` into view, and times it. */
async function interaction(page: Page, selector: string, act: () => Promise<void>) {
  const seen = await page.evaluate(() => window.__events.length);
  // Watched from before the input, frame by frame, so the answer does not wait for the driver.
  const before = await page.evaluate((selector) => {
    // In view, not only in the page: a list may build rows out of sight first.
    const inView = () =>
      [...document.querySelectorAll(selector)].some((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth
        );
      });
    window.__painted = (async () => {
      while (!inView()) await new Promise((done) => requestAnimationFrame(done));
      await window.__afterPaint();
      return performance.now();
    })();
    return performance.now();
  }, selector);
  await act();
  const painted = await page.evaluate(() => window.__painted);
  // Event Timing reports an interaction a little after its paint.
  await page.waitForTimeout(300);
  const entries = await page.evaluate((from) => window.__events.slice(from), seen);
  const started = Math.min(painted, ...entries.map((entry) => entry.startTime));
  return {
    eventMs: Math.max(0, ...entries.map((entry) => entry.duration)),
    paintedMs: painted - (entries.length > 0 ? started : before),
  } satisfies Interaction;
}

const eventText = (ms: number) => (ms === 0 ? 'under 16 ms' : `${ms} ms`);

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

async function browseAtDepth(browser: Browser, url: string, mode: Mode): Promise<void> {
  const { context, page, session } = await shapedPage(browser, LOOPBACK);
  try {
    await page.addInitScript(installProbes);
    await session.send('Performance.enable');
    await page.goto(url);
    const tiles = page.locator(`ion-content.home-list ${tileSelector(mode)}`);
    if (mode === 'grid') {
      // Switched once the list is up: a switch before the screen has read the stored view mode
      // is overwritten by it.
      await page
        .locator(`ion-content.home-list ${tileSelector('list')}`)
        .first()
        .waitFor();
      await page.getByRole('button', { name: 'Grid view' }).click();
    }
    await tiles.first().waitFor();

    const early: number[] = [];
    const late: number[] = [];
    let domAt2 = 0;
    let domAt50 = 0;
    for (let number = 2; number < LATE_FROM + SAMPLES; number++) {
      const spent = await loadPage(page, session, mode, number);
      if (number < EARLY_FROM + SAMPLES) early.push(spent);
      if (number >= LATE_FROM) late.push(spent);
      if (number === 2) {
        // The panels built at idle moments belong to the page at any depth; the filter panel's
        // buttons are its last part.
        await page.locator('.filter-panel__actions').waitFor({ state: 'attached' });
        await page.locator('.side-drawer__header').waitFor({ state: 'attached' });
        await page.locator('ion-refresher').waitFor({ state: 'attached' });
        domAt2 = await domElementsAtEnd(page);
      }
      if (number === LATE_FROM) domAt50 = await domElementsAtEnd(page);
    }
    const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
    const ratio = median(late) / median(early);
    console.log(
      `${mode}: load-more main-thread task time up to the paint, pages ${LATE_FROM}+ ` +
        `${median(late).toFixed(0)} ms (${list(late)}) / pages ${EARLY_FROM}+ ` +
        `${median(early).toFixed(0)} ms (${list(early)}): ${ratio.toFixed(2)}x ` +
        `(${verdict(ratio <= TARGET_RATIO)} target ${TARGET_RATIO}x)`,
    );
    const domRatio = domAt50 / domAt2;
    console.log(
      `${mode}: DOM elements at ${LATE_FROM} pages ${domAt50} / at 2 pages ${domAt2}: ` +
        `${domRatio.toFixed(2)}x (${verdict(domRatio <= TARGET_RATIO)} target ${TARGET_RATIO}x)`,
    );

    // From the middle of the loaded tiles, up first, then back down: far from the end, so no
    // load-more comes into the frames.
    for (const source of ['wheel', 'touch'] as const) {
      await scrollToMiddle(page, 'ion-content.home-list');
      for (const direction of ['up', 'down'] as const) {
        const { frames, moved } = await gestureFrames(
          page,
          session,
          'ion-content.home-list',
          source,
          direction,
        );
        const p95 = percentile(frames, 0.95);
        console.log(
          `${mode}: ${source} scroll ${direction} at ${LATE_FROM + SAMPLES - 1} pages, ` +
            `${moved.toFixed(0)} px in ${frames.length} frames: p95 frame ${p95.toFixed(1)} ms, longest ` +
            `${Math.max(...frames).toFixed(1)} ms ` +
            `(${verdict(p95 < FRAME_TARGET_MS)} target under ${FRAME_TARGET_MS} ms)`,
        );
      }
    }

    const other: Mode = mode === 'list' ? 'grid' : 'list';
    const toggle = page.getByRole('button', { name: mode === 'list' ? 'Grid view' : 'List view' });
    const toggled = await interaction(page, `ion-content.home-list ${tileSelector(other)}`, () =>
      toggle.click(),
    );
    await page.getByRole('button', { name: mode === 'list' ? 'List view' : 'Grid view' }).click();
    await tiles.first().waitFor();

    const scrollTop = () =>
      page.evaluate(async () => {
        const content = document.querySelector('ion-content.home-list') as unknown as ScrollHost;
        return (await content.getScrollElement()).scrollTop;
      });
    // A tile inside the visible part, tapped where it is: nothing scrolls before the tap.
    const visibleTile = await page.evaluate((selector) => {
      const content = document.querySelector('ion-content.home-list') as HTMLElement;
      const view = content.getBoundingClientRect();
      for (const tile of document.querySelectorAll(`ion-content.home-list ${selector}`)) {
        const box = tile.getBoundingClientRect();
        if (box.top >= view.top && box.bottom <= view.bottom) {
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }
      }
      throw new Error('no tile is wholly in view');
    }, tileSelector(mode));
    const topBefore = await scrollTop();
    const open = async () => {
      const opened = await interaction(page, '.movie-view ion-toolbar', () =>
        page.mouse.click(visibleTile.x, visibleTile.y),
      );
      await page.goBack();
      await page.locator('.screen-layer').nth(1).waitFor({ state: 'detached' });
      return opened;
    };
    const opened = await open();
    const topAfter = await scrollTop();
    // The same movie again: its details now come from the client's cache at once.
    const reopened = await open();
    const topAfterAgain = await scrollTop();
    const position = (top: number) =>
      top === topBefore ? 'kept' : `MOVED from ${topBefore} to ${top}`;
    console.log(
      `${mode}: at ${LATE_FROM + SAMPLES - 1} pages, toggle to ${other}: Event Timing ` +
        `${eventText(toggled.eventMs)}, tiles painted after ${toggled.paintedMs.toFixed(0)} ms ` +
        `(${verdict(toggled.paintedMs <= TOGGLE_TARGET_MS)} target ${TOGGLE_TARGET_MS} ms)`,
    );
    console.log(
      `${mode}: at ${LATE_FROM + SAMPLES - 1} pages, opening a movie: Event Timing ${eventText(opened.eventMs)}, movie screen painted after ` +
        `${opened.paintedMs.toFixed(0)} ms ` +
        `(target ${INTERACTION_TARGET_MS} ms); back: scroll position ${position(topAfter)}`,
    );
    console.log(
      `${mode}: at ${LATE_FROM + SAMPLES - 1} pages, opening the same movie again: Event Timing ` +
        `${eventText(reopened.eventMs)}, movie screen painted after ` +
        `${reopened.paintedMs.toFixed(0)} ms (target ${INTERACTION_TARGET_MS} ms); back: scroll ` +
        `position ${position(topAfterAgain)}`,
    );
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const appDir = buildApp('bench-browse', 'error');
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Warm-up: the server's answers and the browser's compiled scripts, nothing measured.
    const warm = await shapedPage(browser, LOOPBACK);
    await warm.page.goto(catalogue.url);
    await warm.page.locator('.movie-list-item').first().waitFor();
    await warm.context.close();
    for (const mode of ['list', 'grid'] as const) await browseAtDepth(browser, catalogue.url, mode);
  } finally {
    await browser.close();
    await catalogue.close();
  }
}
