import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from '../../base/listeners';
import { handFrames } from '../../base/testing/hand_frames';
import { RowWindow } from './row_window';
import type { ScrollView } from './scroll_watch';

const ROW_PX = 100;
const VIEW_PX = 900;
const COUNT = 1000;
const REACH = { top: 1000, bottom: 1800 };

/** A scroll element moved by hand. */
class HandScroll implements ScrollView {
  top = 20_000;
  height = VIEW_PX;
  listTop = 0;
  private readonly listeners = new Listeners();
  readonly listen = this.listeners.subscribe;
  contentTop = () => this.listTop;

  moveTo(top: number): void {
    this.top = top;
    this.listeners.notify();
  }
}

/** The one resize observer a window makes, reported to by hand. */
let report: (entries: { target: unknown; borderBoxSize: { blockSize: number }[] }[]) => void;

class HandObserver {
  constructor(callback: typeof report) {
    report = callback;
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

function windowOn(scroll: HandScroll) {
  const rows = new RowWindow(scroll, ROW_PX);
  const list = {} as HTMLElement;
  const changed = vi.fn();
  rows.connect(list, changed);
  const show = () => {
    const range = rows.rangeFor(COUNT, REACH);
    rows.showing(COUNT, REACH, range);
    return range;
  };
  show();
  return { rows, list, changed, show };
}

/** How far below the visible part the last row shown starts, in px. */
const belowView = (scroll: HandScroll, end: number) => (end - 1) * ROW_PX - (scroll.top + VIEW_PX);

let runFrame: () => void;

/** The browser's next frame: its callbacks, the paint, then the tasks queued meanwhile. */
function paintFrame(): void {
  runFrame();
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', HandObserver);
  runFrame = handFrames().runFrame;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('RowWindow', () => {
  it('keeps the full reach around the visible part at rest and moving down', () => {
    const scroll = new HandScroll();
    const { show } = windowOn(scroll);
    expect(show()).toEqual({ first: 190, end: 228 });
    scroll.moveTo(scroll.top + 400);
    expect(show()).toEqual({ first: 194, end: 232 });
  });

  it.each([
    { step: 50, below: 300 },
    { step: 100, below: 300 },
    { step: 400, below: 1200 },
    { step: 700, below: 1800 },
  ])('moving up $step px at a time, trims the rows below to $below px', ({ step, below }) => {
    const scroll = new HandScroll();
    const { show, changed } = windowOn(scroll);
    scroll.moveTo(scroll.top - step);
    expect(changed).toHaveBeenCalled();
    const range = show();
    expect(belowView(scroll, range.end)).toBeLessThanOrEqual(below);
    expect(belowView(scroll, range.end)).toBeGreaterThan(below - ROW_PX);
    expect(range.first).toBe(Math.floor((scroll.top - REACH.top) / ROW_PX));
  });

  it.each([
    // A slow turn: a step of the reach a frame, from the move on.
    { move: 100, depths: [600, 900, 1200, 1500, 1800] },
    // A fast one: steps as long as three such moves, so they stay ahead of them.
    { move: 400, depths: [1500, 1800] },
  ])('turning down by $move px, regrows the rows below at once: $depths', ({ move, depths }) => {
    const scroll = new HandScroll();
    const { show } = windowOn(scroll);
    for (let frame = 0; frame < 6; frame++) {
      scroll.moveTo(scroll.top - 100);
      show();
    }
    expect(belowView(scroll, show().end)).toBe(300);
    const seen: number[] = [];
    scroll.moveTo(scroll.top + move);
    seen.push(belowView(scroll, show().end));
    while (seen.at(-1) !== REACH.bottom && seen.length < 10) {
      paintFrame();
      seen.push(belowView(scroll, show().end));
    }
    expect(seen).toEqual(depths);
    // Further moves down and the rest to come change nothing more.
    scroll.moveTo(scroll.top + move);
    const at = show();
    vi.advanceTimersByTime(200);
    for (let frame = 0; frame < 6; frame++) paintFrame();
    expect(show()).toEqual(at);
    expect(belowView(scroll, at.end)).toBe(REACH.bottom);
  });

  it('regrows the rows below once the list rests, a step per frame', () => {
    const scroll = new HandScroll();
    const { show, changed } = windowOn(scroll);
    scroll.moveTo(scroll.top - 100);
    expect(belowView(scroll, show().end)).toBe(300);
    const depths: number[] = [];
    changed.mockImplementation(() => depths.push(belowView(scroll, show().end)));
    vi.advanceTimersByTime(149);
    expect(depths).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(depths).toEqual([600]);
    for (let frame = 0; frame < 6; frame++) paintFrame();
    expect(depths).toEqual([600, 900, 1200, 1500, 1800]);
  });

  it('a move up during the rest starts the rest again', () => {
    const scroll = new HandScroll();
    const { show } = windowOn(scroll);
    scroll.moveTo(scroll.top - 100);
    vi.advanceTimersByTime(100);
    scroll.moveTo(scroll.top - 100);
    vi.advanceTimersByTime(100);
    expect(belowView(scroll, show().end)).toBe(300);
    vi.advanceTimersByTime(70);
    expect(belowView(scroll, show().end)).toBeGreaterThan(300);
  });

  it('takes measured heights and the list top from the resize observer', () => {
    const scroll = new HandScroll();
    scroll.top = 0;
    const { rows, list, changed, show } = windowOn(scroll);
    const row = (index: number) => ({ dataset: { index: String(index) } });
    report(
      [0, 1, 2, 3].map((index) => ({ target: row(index), borderBoxSize: [{ blockSize: 50 }] })),
    );
    expect(changed).toHaveBeenCalledTimes(1);
    expect(rows.heights.offset(4)).toBe(200);
    expect(rows.heights.offset(5)).toBe(300);
    // The same heights again are no change.
    report([{ target: row(2), borderBoxSize: [{ blockSize: 50 }] }]);
    expect(changed).toHaveBeenCalledTimes(1);
    // The list moved down its scroll element by a screen: the rows seen are fewer.
    scroll.listTop = VIEW_PX;
    report([{ target: list, borderBoxSize: [{ blockSize: 0 }] }]);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(show()).toEqual({ first: 0, end: 21 });
  });

  it('stops hearing of moves once disconnected', () => {
    const scroll = new HandScroll();
    const rows = new RowWindow(scroll, ROW_PX);
    const changed = vi.fn();
    const stop = rows.connect({} as HTMLElement, changed);
    rows.showing(COUNT, REACH, rows.rangeFor(COUNT, REACH));
    stop();
    scroll.moveTo(scroll.top - 5000);
    vi.advanceTimersByTime(200);
    for (let frame = 0; frame < 6; frame++) paintFrame();
    expect(changed).not.toHaveBeenCalled();
  });
});
