// A page of the browse list whose first record has a 1 MB title and a 1 MB summary, against a
// page of ordinary records, loaded side by side in one Chromium run with the CPU slowed 4x:
// main-thread time (script, style, layout) from the load-more until the page's tiles are laid
// out. The 1 MB record may cost at most one frame more than an ordinary one. A control lays the
// same 1 MB summary out as a tile would without a bound, so a run shows what is being avoided.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE_VIEWPORT } from './page_load';
import { median } from './stats';

const SAMPLES = 7;
const WARM_UP_PAGES = 2;
const MEGABYTE = 1_000_000;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

type Metrics = Record<string, number>;
const KINDS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

interface Cost {
  mainThreadMs: number;
  byKind: number[];
}

async function threadTimes(session: CDPSession): Promise<Metrics> {
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
}

/** Main-thread milliseconds, by kind, that `work` and the frame after it take. */
async function measure(session: CDPSession, work: () => Promise<void>): Promise<Cost> {
  const before = await threadTimes(session);
  await work();
  const after = await threadTimes(session);
  const byKind = KINDS.map((kind) => ((after[kind] ?? 0) - (before[kind] ?? 0)) * 1000);
  return { mainThreadMs: byKind.reduce((sum, ms) => sum + ms, 0), byKind };
}

/** Scrolls to the end of the list and waits until page `number`'s tiles are laid out. */
async function loadPage(page: Page, number: number): Promise<void> {
  await page.evaluate(async (pages) => {
    const content = document.querySelector('ion-content.home-list') as unknown as {
      scrollToBottom(duration: number): Promise<void>;
    };
    const list = document.querySelector('.movie-list');
    if (!list) throw new Error('the list is not shown');
    const arrived = new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (list.children.length < pages) return;
        observer.disconnect();
        done();
      });
      observer.observe(list, { childList: true });
    });
    await content.scrollToBottom(0);
    await arrived;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, number);
  await page.waitForFunction(
    () => !document.querySelector('ion-infinite-scroll.infinite-scroll-loading'),
  );
}

/** Lays the 1 MB summary out in a list row's summary line, as an unbounded tile would. */
async function layOutUnbounded(page: Page): Promise<void> {
  await page.evaluate(async (length) => {
    const row = document.querySelector('.movie-list-item__body');
    if (!row) throw new Error('no list row');
    const summary = document.createElement('span');
    summary.className = 'movie-list-item__summary';
    summary.textContent = 'S'.repeat(length);
    row.append(summary);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    summary.remove();
  }, MEGABYTE);
}

const shown = (cost: Cost): string =>
  `${cost.mainThreadMs.toFixed(1)} ms (${KINDS.map(
    (kind, i) => `${kind.replace('Duration', '')} ${cost.byKind[i]?.toFixed(1)}`,
  ).join(', ')})`;

export default async function (): Promise<void> {
  const appDir = buildApp('bench-long-text', 'error');
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext(PHONE_VIEWPORT);
    const page = await context.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    // Even pages carry the long record, odd ones only ordinary records; both pass this route.
    await page.route('**/list_movies.jsonp?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { movies: Record<string, unknown>[] } };
      const number = Number(new URL(route.request().url()).searchParams.get('page'));
      const first = body.data.movies[0];
      if (number % 2 === 0 && first) {
        first.title = 'T'.repeat(MEGABYTE);
        first.summary = 'S'.repeat(MEGABYTE);
      }
      await route.fulfill({ response, json: body });
    });
    await page.goto(catalogue.url);
    await page.locator('.movie-list-item').nth(17).waitFor();

    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const ordinary: Cost[] = [];
    const long: Cost[] = [];
    const unbounded: Cost[] = [];
    const last = 1 + WARM_UP_PAGES + 2 * SAMPLES;
    for (let number = 2; number <= last; number++) {
      const cost = await measure(session, () => loadPage(page, number));
      if (number <= 1 + WARM_UP_PAGES) continue;
      (number % 2 === 0 ? long : ordinary).push(cost);
      if (number % 2 !== 0) continue;
      // The long record reached a tile, so the page measured what it claims to. The list keeps
      // only the rows near the visible part, so this is asked while the new page is in view.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('.movie-list-item__title')].some((title) =>
          title.textContent?.startsWith('TTTTTTTT'),
        ),
      );
      if (!shown) throw new Error(`page ${number} shows no tile with the long title`);
      unbounded.push(await measure(session, () => layOutUnbounded(page)));
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const middle = (costs: Cost[]): Cost => {
      const byTime = [...costs].sort((a, b) => a.mainThreadMs - b.mainThreadMs);
      const found = byTime.find(
        (cost) => cost.mainThreadMs === median(costs.map((c) => c.mainThreadMs)),
      );
      return found ?? byTime[0] ?? { mainThreadMs: NaN, byKind: [] };
    };
    console.log(`long text, CPU ${CPU_SLOWDOWN}x slower, medians of ${SAMPLES} pages each:`);
    console.log(`  page of ordinary records: ${shown(middle(ordinary))}`);
    console.log(`  page with a 1 MB title and summary: ${shown(middle(long))}`);
    console.log(`  control, the 1 MB summary laid out unbounded: ${shown(middle(unbounded))}`);
    const extra = middle(long).mainThreadMs - middle(ordinary).mainThreadMs;
    const ratio = middle(long).mainThreadMs / middle(ordinary).mainThreadMs;
    const verdict = extra <= FRAME_MS ? 'within' : 'OVER';
    console.log(
      `long text: the 1 MB record costs ${extra.toFixed(1)} ms more (${ratio.toFixed(2)}x), ` +
        `${verdict} the frame budget of ${FRAME_MS.toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await catalogue.close();
  }
}
