import { rowRange, RowHeights, type Reach, type RowRange } from './row_heights';
import type { ScrollWatch } from './scroll_watch';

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
  /** What the view last showed, to tell whether a scroll changes it. */
  private shown: { count: number; reach: Reach | null; range: RowRange } = {
    count: 0,
    reach: null,
    range: { first: 0, end: 0 },
  };

  constructor(
    private readonly watch: ScrollWatch,
    estimate: number,
  ) {
    this.heights = new RowHeights(estimate);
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
      reach,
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
    const { count, reach, range } = this.shown;
    if (!sameRange(range, this.rangeFor(count, reach))) this.changed?.();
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
