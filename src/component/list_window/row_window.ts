import { afterNextPaint } from '../../base/after_paint';
import { rowRange, RowHeights, type Reach, type RowRange } from './row_heights';
import type { ScrollView } from './scroll_watch';
import { REACH_STEP_PX } from './view_switch';

/**
 * While the list moves up, the rows below the visible part, seen already, are kept only this far:
 * each row in the page costs painting time in every frame that adds one.
 */
const BELOW_WHILE_UPWARD_PX = 300;
/**
 * A move comes to the rows a few frames after it is painted (scroll event, render, paint): the
 * rows kept below a list moving up cover that many moves as fast as the last, so that a turn
 * downward never shows past them.
 */
const MOVES_BEHIND = 3;
/** How long the list rests before the rows below come back, a step per painted frame. */
const REST_MS = 150;

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.end === b.end;

/**
 * Which rows of a list on a scroll element are in the page. The view hears of a scroll only when
 * it brings other rows into the reach; the rows' heights come from one resize observer, which
 * reports only the rows that changed size, after the browser has laid them out.
 */
export class RowWindow {
  readonly heights: RowHeights;
  private readonly observer: ResizeObserver;
  private list: HTMLElement | null = null;
  /** Told when the rows to show change: the visible part moved, or a row measured otherwise. */
  private changed: (() => void) | null = null;
  /** Where the list starts within the scroll element's content. */
  private listTop = 0;
  /** The scroll position at the last move, to tell a move up. */
  private lastTop: number;
  /** How far below the visible part rows are kept at most, for now. */
  private below = Infinity;
  /** How far the last move went, either way. */
  private lastMove = 0;
  private stopRegrowing: (() => void) | null = null;
  /** The rows below are coming back while the list moves down. */
  private regrowingDown = false;
  /** What the view last showed, to tell whether a scroll changes it. */
  private shown: { count: number; reach: Reach | null; range: RowRange } = {
    count: 0,
    reach: null,
    range: { first: 0, end: 0 },
  };

  constructor(
    private readonly watch: ScrollView,
    estimate: number,
  ) {
    this.heights = new RowHeights(estimate);
    this.lastTop = watch.top;
    this.observer = new ResizeObserver((entries) => this.resized(entries));
  }

  /** The rows to show for `count` rows and `reach` (none: `null`), where the list is seen now. */
  rangeFor(count: number, reach: Reach | null): RowRange {
    const { watch } = this;
    if (!reach) return { first: 0, end: 0 };
    return rowRange(
      this.heights,
      count,
      { top: watch.top - this.listTop, height: watch.height },
      { top: reach.top, bottom: Math.min(reach.bottom, this.below) },
    );
  }

  /** Starts listening; the returned function stops. `list` holds the rows. */
  connect(list: HTMLElement, changed: () => void): () => void {
    this.list = list;
    this.changed = changed;
    // Its first report, once the list is laid out, says where the list starts.
    this.observer.observe(list);
    const stopListening = this.watch.listen(() => this.moved());
    return () => {
      stopListening();
      this.stopRegrowing?.();
      this.observer.disconnect();
      this.changed = null;
      this.list = null;
    };
  }

  /** To be told after each render what it showed. */
  showing(count: number, reach: Reach | null, range: RowRange): void {
    this.shown = { count, reach, range };
  }

  /** A row's element, as it enters the page and (the returned function) leaves it. */
  readonly observeRow = (row: HTMLElement | null) => {
    if (!row) return;
    this.observer.observe(row);
    return () => this.observer.unobserve(row);
  };

  private moved(): void {
    const { top } = this.watch;
    const move = top - this.lastTop;
    this.lastTop = top;
    this.lastMove = Math.abs(move);
    if (move < 0) {
      this.below = Math.max(BELOW_WHILE_UPWARD_PX, MOVES_BEHIND * -move);
      this.regrow(REST_MS);
    } else if (move > 0 && this.below !== Infinity && !this.regrowingDown) {
      // Moving down, the rows below are the ones about to be seen: they come back from this move
      // on, a step per frame rather than all in one, each step ahead of the moves.
      this.regrow(0);
    }
    this.tellIfChanged();
  }

  private tellIfChanged(): void {
    const { count, reach, range } = this.shown;
    if (!sameRange(range, this.rangeFor(count, reach))) this.changed?.();
  }

  /**
   * Widens the rows kept below back to the full reach, a step per painted frame: once the list has
   * rested `delay` ms, or at once (`delay` 0) for a list moving down.
   */
  private regrow(delay: number): void {
    this.stopRegrowing?.();
    const moving = delay === 0;
    this.regrowingDown = moving;
    let cancelStep: (() => void) | null = null;
    const step = () => {
      this.below += moving ? Math.max(REACH_STEP_PX, MOVES_BEHIND * this.lastMove) : REACH_STEP_PX;
      if (this.below >= (this.shown.reach?.bottom ?? 0)) {
        this.below = Infinity;
        this.stopRegrowing = null;
        this.regrowingDown = false;
      } else {
        cancelStep = afterNextPaint(step);
      }
      this.tellIfChanged();
    };
    const rest = moving ? undefined : setTimeout(step, delay);
    this.stopRegrowing = () => {
      clearTimeout(rest);
      cancelStep?.();
      this.stopRegrowing = null;
      this.regrowingDown = false;
    };
    if (moving) step();
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.list) {
        // Laid out already when the observer reports, so this reads no new layout.
        const top = this.watch.contentTop(this.list);
        if (top !== this.listTop) {
          this.listTop = top;
          changed = true;
        }
        continue;
      }
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      const index = Number((entry.target as HTMLElement).dataset.index);
      if (Number.isInteger(index) && this.heights.set(index, height)) changed = true;
    }
    if (changed) this.changed?.();
  }
}
