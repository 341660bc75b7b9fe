// The app's first load against a bare page, side by side in one run, each load in a fresh context
// (a first visit: empty cache, no service worker) with the CPU slowed 4x, on the loopback and on
// a slow mobile network, app and bare page taking turns after one unmeasured load of each.
//
// The bare page is one static HTML file that fetches the same first page and paints the same rows
// the app paints first: cover, title, summary, rating and year. Two figures for the app:
// - first cover: the first tile cover painted, from Element Timing, counted from navigation;
// - usable: the app's own rows and its Filters button are on the screen, and a tap on a row then
//   opens its movie (the tap's answer, the movie's title on the screen, is reported beside it).
// Both are set against the bare page's first cover. The cover paints reach Node through a binding
// called from a paint observer set up before the page loads; the app's rows and button are waited
// for from Node, which looks every 25 ms, so nothing polls inside the page. The bytes are
// those of the network log (as sent, compressed) up to the moment the app was usable.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { firstPageUrl } from '../src/boot/first_page_request';
import { TILE_COVER_TIMING } from '../src/component/tile_cover_timing';
import { initialScriptLine } from './initial_script';
import { LOOPBACK, shapedPage, SLOW_MOBILE, type NetworkShape } from './page_load';
import { median } from './stats';

const SAMPLES = 5;
const COVER_TARGET = 0.8;
const USABLE_TARGET = 1.5;
const BARE_PAGE = 'bench-bare.html';
const REPORT = '__reportCoverPaint';

/** The yardstick: fetch the list, paint its rows as the app's first rows look, nothing else. */
function barePage(listUrl: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title>
<style>
body{margin:0;background:#121212;color:#fff;font-family:Roboto,Arial,sans-serif}
.row{display:flex;align-items:center;gap:16px;min-height:88px;padding:5px;box-sizing:border-box}
img{width:52px;height:78px;object-fit:cover}
.body{flex:1;min-width:0}.title{font-weight:bold}.summary{color:#9e9e9e;font-size:14px}
.side{text-align:right;color:#9e9e9e;font-size:14px}
</style>
</head><body><script>
fetch(${JSON.stringify(listUrl)}).then((r) => r.json()).then(({ data }) => {
  for (const movie of data.movies) {
    const row = document.createElement('div');
    row.className = 'row';
    const img = document.createElement('img');
    img.setAttribute('elementtiming', ${JSON.stringify(TILE_COVER_TIMING)});
    img.alt = '';
    img.src = movie.medium_cover_image;
    const body = document.createElement('div');
    body.className = 'body';
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = movie.title;
    const summary = document.createElement('div');
    summary.className = 'summary';
    summary.textContent = movie.summary;
    body.append(title, summary);
    const side = document.createElement('div');
    side.className = 'side';
    side.textContent = Number(movie.rating).toFixed(1) + ' ' + movie.year;
    row.append(img, body, side);
    document.body.append(row);
  }
});
</script></body></html>`;
}

/** Set up before the page loads: hands each tile cover's paint time to Node as it happens. */
function reportCoverPaints([name, report]: string[]): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier === name && entry.renderTime > 0 && report !== undefined) {
        (window as unknown as Record<string, (ms: number) => void>)[report]?.(entry.renderTime);
      }
    }
  }).observe({ type: 'element', buffered: true });
}

/** The app's own first row and its app bar's Filters button. */
const APP_ROW = '#root .movie-list-item';
const APP_FILTERS = 'ion-button[aria-label^="Filters"]';

interface Load {
  /** Milliseconds from navigation to the first cover painted. */
  cover: number;
  /** The app only: milliseconds until its rows and Filters button were on the screen. */
  usable?: number;
  /** The app only: milliseconds from a tap on the first row to its movie's title shown. */
  tap?: number;
  /** The app only: bytes of scripts, stylesheets and everything, as sent, up to usable. */
  bytes?: { scripts: number; styles: number; all: number };
}

const sinceNavigation = (page: Page) => page.evaluate(() => performance.now());

/** How often Node looks at the page while waiting; the usable time is late by up to this. */
const LOOK_EVERY_MS = 25;

/** Waits until `check` holds, looking from Node every LOOK_EVERY_MS, nothing polling in the page. */
async function untilInNode(check: () => Promise<boolean>): Promise<void> {
  const end = performance.now() + 60_000;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('the app never became usable');
    await delay(LOOK_EVERY_MS);
  }
}

/** One load in a fresh context; with `app`, also until the app is usable and a tap answered. */
async function load(
  browser: Browser,
  url: string,
  network: NetworkShape,
  app: boolean,
): Promise<Load> {
  const { context, page, session } = await shapedPage(browser, network);
  try {
    const types = new Map<string, string>();
    const sizes = new Map<string, number>();
    session.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
    session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
      sizes.set(requestId, encodedDataLength),
    );
    let firstCover: (ms: number) => void = () => {};
    const cover = new Promise<number>((resolve) => (firstCover = resolve));
    await page.exposeFunction(REPORT, (ms: number) => firstCover(ms));
    await page.addInitScript(reportCoverPaints, [TILE_COVER_TIMING, REPORT]);
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await cover;
    if (!app) return { cover: painted };

    const row = page.locator(APP_ROW).first();
    const filters = page.locator(APP_FILTERS);
    await untilInNode(async () => (await row.isVisible()) && (await filters.isVisible()));
    const usable = await sinceNavigation(page);
    const bytes = { scripts: 0, styles: 0, all: 0 };
    for (const [id, size] of sizes) {
      bytes.all += size;
      if (types.get(id) === 'Script') bytes.scripts += size;
      if (types.get(id) === 'Stylesheet') bytes.styles += size;
    }
    const title = (await row.locator('.movie-list-item__title').textContent()) ?? '';
    const tapped = performance.now();
    await row.locator('.movie-list-item__title').tap();
    await page.locator('.movie-header__title', { hasText: title }).waitFor({ timeout: 60_000 });
    return { cover: painted, usable, tap: performance.now() - tapped, bytes };
  } finally {
    await context.close();
  }
}

const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, target: number) =>
  `(${ratio <= target ? 'within' : 'OVER'} target ${target}x)`;

export default async function (): Promise<void> {
  const appDir = buildApp('bench-first-tile', 'error');
  console.log(initialScriptLine(appDir));
  writeFileSync(join(appDir, BARE_PAGE), barePage(firstPageUrl('')));
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const pages = { app: `${catalogue.url}/`, bare: new URL(BARE_PAGE, catalogue.url).href };
  try {
    for (const network of [LOOPBACK, SLOW_MOBILE]) {
      await load(browser, pages.app, network, true);
      await load(browser, pages.bare, network, false);
      const app: Load[] = [];
      const bare: Load[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        app.push(await load(browser, pages.app, network, true));
        bare.push(await load(browser, pages.bare, network, false));
      }
      const of = (loads: Load[], pick: (one: Load) => number | undefined) =>
        loads.map((one) => pick(one) ?? NaN);
      const bareCover = median(of(bare, (one) => one.cover));
      const appCover = median(of(app, (one) => one.cover));
      const usable = median(of(app, (one) => one.usable));
      const coverRatio = appCover / bareCover;
      const usableRatio = usable / bareCover;
      console.log(`CPU 4x, ${network.name}, median of ${SAMPLES}:`);
      console.log(
        `  bare page first cover ${bareCover.toFixed(0)} ms (${list(of(bare, (one) => one.cover))})`,
      );
      console.log(
        `  app first cover ${appCover.toFixed(0)} ms (${list(of(app, (one) => one.cover))}): ` +
          `${coverRatio.toFixed(2)}x bare ${verdict(coverRatio, COVER_TARGET)}`,
      );
      console.log(
        `  app usable ${usable.toFixed(0)} ms (${list(of(app, (one) => one.usable))}): ` +
          `${usableRatio.toFixed(2)}x bare first cover ${verdict(usableRatio, USABLE_TARGET)}`,
      );
      console.log(
        `  tap on the first row to its movie's title shown: ${median(of(app, (one) => one.tap)).toFixed(0)} ms ` +
          `(${list(of(app, (one) => one.tap))})`,
      );
      const bytes = (pick: (b: NonNullable<Load['bytes']>) => number) =>
        median(app.map((one) => (one.bytes ? pick(one.bytes) : NaN)));
      console.log(
        `  bytes up to usable, as sent: scripts ${kb(bytes((b) => b.scripts))}, ` +
          `stylesheets ${kb(bytes((b) => b.styles))}, everything ${kb(bytes((b) => b.all))}`,
      );
    }
  } finally {
    await browser.close();
    await catalogue.close();
  }
}
