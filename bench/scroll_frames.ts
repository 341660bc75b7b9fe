// Frame times while a list scrolls under wheel or touch input sent through the browser's input
// pipeline, shared by the benches that scroll a list.
import type { CDPSession, Page } from 'playwright-core';

type ScrollSource = 'wheel' | 'touch';
type ScrollDirection = 'up' | 'down';

/** How long a gesture drives the list, and, for the wheel, how fast. */
const GESTURE_MS = 3000;
const GESTURE_PX_PER_S = 2400;
/** A touch fling: a finger drags this far in this long, and lets go; one every so often. */
const FLING_PX = 500;
const FLING_DRAG_MS = 100;
const FLING_EVERY_MS = 500;
/** The last fling goes on after the finger lifts; its frames are counted too. */
const FLING_OUT_MS = 1500;

declare global {
  interface Window {
    /** The frame recorder of a gesture: stops it and gives the frame times. */
    __scrollFrames: { stop(): number[] };
  }
}

/** The element that scrolls under `selector`: the toolkit's content's inner one, or its own. */
type Scrollable = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

function scrollTopOf(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as Scrollable;
    return ((await content.getScrollElement?.()) ?? content).scrollTop;
  }, selector);
}

/** Scrolls the list under `selector` to its middle, far from either end, and lets it settle. */
export async function scrollToMiddle(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as Scrollable;
    const scroller = (await content.getScrollElement?.()) ?? content;
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
    for (let i = 0; i < 10; i++) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
  }, selector);
  await page.waitForTimeout(500);
}

/** A finger from `y` moving by `distance` in `FLING_DRAG_MS`, a touch event a frame, then lifted. */
async function touchFling(session: CDPSession, x: number, y: number, distance: number) {
  const steps = Math.round(FLING_DRAG_MS / 16);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(at) }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= steps; step++) {
    await new Promise((done) => setTimeout(done, FLING_DRAG_MS / steps));
    await touch('touchMove', y + (distance * step) / steps);
  }
  await touch('touchEnd', y + distance);
}

/**
 * Frame times (between animation frames in the page) while wheel ticks or touch flings scroll
 * the list under `selector`, and how far it moved. Chromium's synthetic touch gesture does not
 * scroll a page under touch emulation; touch events do, and a finger that lets go while moving
 * leaves the list flinging on.
 */
export async function gestureFrames(
  page: Page,
  session: CDPSession,
  selector: string,
  source: ScrollSource,
  direction: ScrollDirection,
): Promise<{ frames: number[]; moved: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  const from = await scrollTopOf(page, selector);
  await page.evaluate(() => {
    const times: number[] = [];
    let last = 0;
    let going = true;
    const tick = (now: number) => {
      if (last > 0) times.push(now - last);
      last = now;
      if (going) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__scrollFrames = {
      stop: () => {
        going = false;
        return times;
      },
    };
  });
  const x = Math.round(box.x + box.width / 2);
  const middle = Math.round(box.y + box.height / 2);
  // Positive distances move the content down, as a finger pulling it: the list scrolls up.
  const sign = direction === 'up' ? 1 : -1;
  if (source === 'wheel') {
    await session.send('Input.synthesizeScrollGesture', {
      x,
      y: middle,
      yDistance: (sign * GESTURE_PX_PER_S * GESTURE_MS) / 1000,
      speed: GESTURE_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  } else {
    for (let fling = 0; fling < GESTURE_MS / FLING_EVERY_MS; fling++) {
      await touchFling(session, x, middle - (sign * FLING_PX) / 2, sign * FLING_PX);
      await page.waitForTimeout(FLING_EVERY_MS - FLING_DRAG_MS);
    }
    await page.waitForTimeout(FLING_OUT_MS);
  }
  const frames = await page.evaluate(() => window.__scrollFrames.stop());
  return { frames, moved: Math.abs((await scrollTopOf(page, selector)) - from) };
}
