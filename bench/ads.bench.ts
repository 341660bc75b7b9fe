// What the banner costs the browse screen, in one Chromium run with the CPU slowed 4x: the time
// until the first tiles are painted with every ad request filled, against a catalogue that fills
// none (the same build, side by side, in alternating rounds after a warm-up); then the layout
// shift of the list when a banner arrives after the tiles, which must be none because the
// strip's space is kept from the start.
import { chromium, type Browser } from 'playwright-core';
import { startCatalogue, type RunningCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { CPU_SLOWDOWN, LOOPBACK, shapedPage } from './page_load';
import { median } from './stats';

const ROUNDS = 15;
const WARM_UPS = 1;
const TARGET_RATIO = 1.05;

declare global {
  interface Window {
    __firstTilesPainted: Promise<number>;
    __layoutShift: { list: number; other: number };
  }
}

/** Installed before the app loads: when the first tile is in a painted frame, and every shift. */
function watchPage(): void {
  window.__firstTilesPainted = new Promise((done) => {
    const seen = () => {
      if (!document.querySelector('.movie-list-item')) return false;
      // The frame that holds the tile is painted before the task after its animation frame.
      requestAnimationFrame(() => setTimeout(() => done(performance.now())));
      return true;
    };
    const observer = new MutationObserver(() => {
      if (seen()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  // A shift is the list's when any element that moved lies in the list.
  window.__layoutShift = { list: 0, other: 0 };
  interface Shift extends PerformanceEntry {
    value: number;
    sources: { node: Node | null }[];
  }
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as Shift[]) {
      const inList = entry.sources.some(
        ({ node }) => node instanceof Element && node.closest('.home-list') !== null,
      );
      window.__layoutShift[inList ? 'list' : 'other'] += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function newPage(browser: Browser) {
  const { context, page } = await shapedPage(browser, LOOPBACK);
  await page.addInitScript(watchPage);
  return { context, page };
}

/** Milliseconds from navigation until the first tiles are painted. */
async function firstTilesPainted(browser: Browser, catalogue: RunningCatalogue): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(catalogue.url);
    return await page.evaluate(() => window.__firstTilesPainted);
  } finally {
    await context.close();
  }
}

/** The list's layout shift from the moment a held banner answer is let through. */
async function shiftWhenBannerArrives(browser: Browser, catalogue: RunningCatalogue) {
  const { context, page } = await newPage(browser);
  try {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/ads/v1/banner?*', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(catalogue.url);
    await page.evaluate(() => window.__firstTilesPainted);
    const tileBefore = await page.locator('.movie-list-item').first().boundingBox();
    const before = await page.evaluate(() => ({ ...window.__layoutShift }));
    release();
    await page.locator('[data-testid="list-ad"][data-loaded="true"]').first().waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    const tileAfter = await page.locator('.movie-list-item').first().boundingBox();
    const after = await page.evaluate(() => window.__layoutShift);
    return {
      list: after.list - before.list,
      other: after.other - before.other,
      moved: tileBefore?.y !== tileAfter?.y || tileBefore?.x !== tileAfter?.x,
    };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const appDir = buildApp('bench-ads', 'error');
  const options = { port: 0, host: '127.0.0.1', appDir, log: false };
  const filled = await startCatalogue({ ...options, adsFill: 1 });
  const empty = await startCatalogue({ ...options, adsFill: 0 });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const times = { filled: [] as number[], empty: [] as number[] };
    for (let round = 0; round < WARM_UPS + ROUNDS; round++) {
      // Alternating who goes first keeps either from always meeting a warmer browser.
      const order =
        round % 2 === 0 ? (['filled', 'empty'] as const) : (['empty', 'filled'] as const);
      for (const name of order) {
        const ms = await firstTilesPainted(browser, name === 'filled' ? filled : empty);
        if (round >= WARM_UPS) times[name].push(ms);
      }
    }
    const [withAds, withoutAds] = [median(times.filled), median(times.empty)];
    const ratio = withAds / withoutAds;
    console.log(
      `ads first tiles painted (CPU ${CPU_SLOWDOWN}x slower, median of ${ROUNDS}): ` +
        `ads filled ${withAds.toFixed(0)} ms, no fill ${withoutAds.toFixed(0)} ms`,
    );
    console.log(
      `ads filled / no fill: ${ratio.toFixed(3)}x (${ratio <= TARGET_RATIO ? 'within' : 'OVER'} target ${TARGET_RATIO}x)`,
    );
    const shift = await shiftWhenBannerArrives(browser, filled);
    const still = shift.list === 0 && !shift.moved;
    console.log(
      `ads layout shift of the list when the banner arrives after the tiles: ${shift.list.toFixed(4)}, ` +
        `first tile ${shift.moved ? 'moved' : 'stayed'} (${still ? 'as required' : 'OVER: the list moves'}); ` +
        `outside the list (the strip growing from its line to the banner, over the list): ${shift.other.toFixed(4)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([filled.close(), empty.close()]);
  }
}
