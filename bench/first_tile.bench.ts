// The app's first tile image painted against a bare page that fetches the same first page of
// movies and shows the same 18 covers, side by side in one run: each load in a fresh context (a
// first visit: empty cache, no service worker) with the CPU slowed 4x, on the loopback and on a
// slow mobile network, after one unmeasured load of each page. Paint times come from Element
// Timing on the cover images, counted from the start of navigation. The app's line also says
// when the app itself has taken over from the page's early paint, the price of painting first.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { firstPageUrl } from '../src/boot/first_page_request';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { TILE_COVER_TIMING } from '../src/component/tile_cover_timing';
import { initialScriptLine } from './initial_script';
import { LOOPBACK, shapedPage, SLOW_MOBILE, type NetworkShape } from './page_load';
import { median } from './stats';

const SAMPLES = 5;
const TARGET_RATIO = 1.5;
const BARE_PAGE = 'bench-bare.html';

/** The yardstick: fetch the list, show each cover in a row of the list's size, nothing else. */
function barePage(listUrl: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title>
<style>body{margin:0;background:#121212}img{display:block;width:52px;height:78px;margin:5px}</style>
</head><body><script>
fetch(${JSON.stringify(listUrl)}).then((r) => r.json()).then(({ data }) => {
  for (const movie of data.movies) {
    const img = document.createElement('img');
    img.setAttribute('elementtiming', ${JSON.stringify(TILE_COVER_TIMING)});
    img.alt = '';
    img.src = movie.medium_cover_image;
    document.body.append(img);
  }
});
</script></body></html>`;
}

declare global {
  interface Window {
    __firstCover: number | undefined;
  }
}

/** Installed before the page loads: keeps the earliest cover paint. */
function watchCoverPaints(name: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier !== name || entry.renderTime === 0) continue;
      window.__firstCover = Math.min(window.__firstCover ?? Infinity, entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
}

/** The app has taken over: its own first row and its app bar's buttons are in the page. */
const APP_READY = '#root .movie-list-item img';
const APP_BAR_READY = 'ion-button[aria-label^="Filters"]';

interface Load {
  /** Milliseconds from navigation to the first cover painted. */
  cover: number;
  /** Milliseconds from navigation until the app answers taps (the app only). */
  ready?: number;
}

/** One load in a fresh context; with `app`, also waits until the app itself is up. */
async function load(
  browser: Browser,
  url: string,
  network: NetworkShape,
  app: boolean,
): Promise<Load> {
  const { context, page } = await shapedPage(browser, network);
  try {
    await page.addInitScript(watchCoverPaints, TILE_COVER_TIMING);
    await page.goto(url, { waitUntil: 'commit' });
    const options = { timeout: 60_000, polling: 50 };
    const ready = app
      ? ((await (
          await page.waitForFunction(
            ([row, button]) =>
              document.querySelector(row) && document.querySelector(button) && performance.now(),
            [APP_READY, APP_BAR_READY] as const,
            options,
          )
        ).jsonValue()) as number)
      : undefined;
    const handle = await page.waitForFunction(() => window.__firstCover, undefined, options);
    return { cover: (await handle.jsonValue()) as number, ready };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const appDir = buildApp('bench-first-tile', 'error');
  console.log(initialScriptLine(appDir));
  writeFileSync(join(appDir, BARE_PAGE), barePage(firstPageUrl('')));
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const pages = { app: catalogue.url, bare: new URL(BARE_PAGE, catalogue.url).href };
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
      const covers = (loads: Load[]) => loads.map(({ cover }) => cover);
      const ratio = median(covers(app)) / median(covers(bare));
      const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
      console.log(
        `first cover painted, CPU 4x, ${network.name}: app ${median(covers(app)).toFixed(0)} ms ` +
          `(${list(covers(app))}), bare page ${median(covers(bare)).toFixed(0)} ms ` +
          `(${list(covers(bare))}): ${ratio.toFixed(2)}x ` +
          `(${ratio <= TARGET_RATIO ? 'within' : 'OVER'} target ${TARGET_RATIO}x)`,
      );
      // What the early paint costs: the app itself comes after the covers it lets through first.
      const ready = app.map((one) => one.ready ?? NaN);
      console.log(
        `  app's own first row and buttons in place, ${network.name}: ${median(ready).toFixed(0)} ms (${list(ready)})`,
      );
    }
  } finally {
    await browser.close();
    await catalogue.close();
  }
}
