// The browse grid's load-more with 1 page loaded against 50 pages loaded, in one Chromium run
// against the embedded catalogue: main-thread time (script, style, layout) from the trigger until
// the new tiles are laid out, the time until they are in the DOM, and how many tiles React
// rendered. Then a scroll through the loaded
// grid, which must render no tile at all.
//
// Tile renders are counted through React's devtools hook, which production builds call after
// every commit: a tile rendered when its fiber is new or did work in that commit.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { PAGE_SIZE } from '../src/services/query';
import { median } from './stats';

const SAMPLES = 7;
const LATE_FROM = 51;
const TARGET_RATIO = 1.5;

declare global {
  interface Window {
    __tileRenders: number;
  }
}

/** Installed before the app loads; React finds the hook on its first render. */
function installRenderCounter(): void {
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: { className?: unknown } | null;
  }
  const performedWork = 1;
  const hostComponent = 5;
  const componentTags = new Set([0, 11, 15]);
  const isTile = (fiber: Fiber): boolean => {
    const host = fiber.child;
    const className = host?.memoizedProps?.className;
    return (
      componentTags.has(fiber.tag) &&
      host?.tag === hostComponent &&
      (className === 'movie-grid-item' || className === 'movie-list-item')
    );
  };
  const visit = (parent: Fiber): void => {
    for (let fiber = parent.child; fiber; fiber = fiber.sibling) {
      const before = fiber.alternate;
      if (isTile(fiber) && (before === null || (fiber.flags & performedWork) !== 0)) {
        window.__tileRenders++;
      }
      // A subtree that bailed out keeps its children: nothing below it rendered.
      if (before === null || fiber.child !== before.child) visit(fiber);
    }
  };
  window.__tileRenders = 0;
  const renderers = new Map<number, unknown>();
  Object.assign(window, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      renderers,
      supportsFiber: true,
      isDisabled: false,
      inject(renderer: unknown) {
        renderers.set(renderers.size + 1, renderer);
        return renderers.size;
      },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        visit(root.current);
      },
    },
  });
}

interface LoadCost {
  page: number;
  mainThreadMs: number;
  byKind: string;
  wallMs: number;
  tileRenders: number;
}

type Metrics = Record<string, number>;

/** Main-thread seconds so far, by kind, from Chromium's performance counters. */
async function threadTimes(session: CDPSession): Promise<Metrics> {
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
}

const KINDS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

/** Scrolls to the end of the list and waits for the next page's tiles to be laid out. */
async function loadNextPage(page: Page, session: CDPSession, number: number): Promise<LoadCost> {
  const before = await threadTimes(session);
  const { wallMs, tileRenders } = await page.evaluate(async (pages) => {
    const content = document.querySelector('ion-content.home-list') as unknown as {
      scrollToBottom(duration: number): Promise<void>;
    };
    const grid = document.querySelector('.movie-grid');
    if (!grid) throw new Error('the grid is not shown');
    const rendersBefore = window.__tileRenders;
    const started = performance.now();
    // A page's tiles arrive together, as one block of the grid.
    const arrived = new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (grid.children.length < pages) return;
        observer.disconnect();
        done();
      });
      observer.observe(grid, { childList: true });
    });
    await content.scrollToBottom(0);
    await arrived;
    const wallMs = performance.now() - started;
    // The main-thread count includes the frame that lays the new tiles out.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return { wallMs, tileRenders: window.__tileRenders - rendersBefore };
  }, number);
  const after = await threadTimes(session);
  const spent = KINDS.map((kind) => ((after[kind] ?? 0) - (before[kind] ?? 0)) * 1000);
  const byKind = KINDS.map((kind, i) => `${kind.replace('Duration', '')} ${spent[i]?.toFixed(1)}`);
  // Let the load-more footer return to idle before the next pull.
  await page.waitForFunction(
    () => !document.querySelector('ion-infinite-scroll.infinite-scroll-loading'),
  );
  const mainThreadMs = spent.reduce((sum, ms) => sum + ms, 0);
  return { page: number, mainThreadMs, byKind: byKind.join(', '), wallMs, tileRenders };
}

export default async function (): Promise<void> {
  const appDir = buildApp('bench-browse', 'error');
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    // tsx keeps function names through a `__name` helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(installRenderCounter);
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/list_movies.jsonp')) listRequests.push(request.url());
    });
    await page.goto(catalogue.url);
    await page.getByRole('button', { name: 'Grid view' }).click();
    await page
      .locator('.movie-grid-item')
      .nth(PAGE_SIZE - 1)
      .waitFor();
    if ((await page.evaluate(() => window.__tileRenders)) === 0) {
      throw new Error('no tile render was counted: React did not call the devtools hook');
    }

    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const early: LoadCost[] = [];
    const late: LoadCost[] = [];
    for (let number = 2; number < LATE_FROM + SAMPLES; number++) {
      const cost = await loadNextPage(page, session, number);
      if (number < 2 + SAMPLES) early.push(cost);
      if (number >= LATE_FROM) late.push(cost);
    }
    for (const cost of [...early, ...late]) {
      console.log(
        `browse load page ${cost.page}: main thread ${cost.mainThreadMs.toFixed(1)} ms (${cost.byKind}), ` +
          `${cost.wallMs.toFixed(1)} ms to tiles in the DOM, ${cost.tileRenders} tiles rendered`,
      );
    }
    const cpuRatio =
      median(late.map((c) => c.mainThreadMs)) / median(early.map((c) => c.mainThreadMs));
    const wallRatio = median(late.map((c) => c.wallMs)) / median(early.map((c) => c.wallMs));
    const verdict = cpuRatio <= TARGET_RATIO ? 'within' : 'OVER';
    console.log(
      `browse load-more page ${LATE_FROM}+ / page 2+: main thread ${cpuRatio.toFixed(2)}x ` +
        `(${verdict} target ${TARGET_RATIO}x), wall ${wallRatio.toFixed(2)}x`,
    );

    const requestsBefore = listRequests.length;
    const rendersBefore = await page.evaluate(() => window.__tileRenders);
    const scrolled = await page.evaluate(async () => {
      const content = document.querySelector('ion-content.home-list') as unknown as {
        scrollToPoint(x: number, y: number, duration: number): Promise<void>;
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      // Stays clear of the load-more footer's reach.
      const end = scroller.scrollHeight - 4 * scroller.clientHeight;
      let steps = 0;
      for (let top = end; top >= 0; top -= 600, steps++) {
        await content.scrollToPoint(0, top, 0);
        await new Promise((done) => requestAnimationFrame(done));
      }
      return { steps, tiles: document.querySelectorAll('.movie-grid-item').length };
    });
    const scrollRenders = (await page.evaluate(() => window.__tileRenders)) - rendersBefore;
    console.log(
      `browse scroll through ${scrolled.tiles} grid tiles in ${scrolled.steps} steps: ` +
        `${scrollRenders} tiles rendered, ${listRequests.length - requestsBefore} page requests ` +
        `(${scrollRenders === 0 ? 'as required' : 'OVER: scrolling renders tiles'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await catalogue.close();
  }
}
