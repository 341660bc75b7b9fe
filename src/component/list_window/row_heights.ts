/**
 * The heights of a list's rows: what each row measured when it was last in the page, and an
 * estimate for the rows never shown. The offsets are the running sums of those heights, rebuilt
 * only after a height changes.
 */
export class RowHeights {
  private readonly heights: number[] = [];
  /** `offsets[i]` is the top of row i; one more entry than rows, the last the total height. */
  private offsets: number[] = [0];

  constructor(private readonly estimate: number) {}

  /** Records a row's measured height; false when it was already known to be that tall. */
  set(index: number, height: number): boolean {
    if (this.heightOf(index) === height) return false;
    while (this.heights.length < index) this.heights.push(this.estimate);
    this.heights[index] = height;
    this.offsets.length = Math.min(this.offsets.length, index + 1);
    return true;
  }

  /** The top of row `index`; with `index` equal to the row count, the list's height. */
  offset(index: number): number {
    const { offsets } = this;
    let top = offsets[offsets.length - 1] ?? 0;
    for (let i = offsets.length - 1; i < index; i++) {
      top += this.heightOf(i);
      offsets.push(top);
    }
    return offsets[index] ?? top;
  }

  /** The row that holds `y`, counted from the list's top, among `count` rows. */
  indexAt(y: number, count: number): number {
    if (count === 0 || y <= 0) return 0;
    if (y >= this.offset(count)) return count - 1;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.offset(middle) <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private heightOf(index: number): number {
    return this.heights[index] ?? this.estimate;
  }
}

/** The rows to keep in the page: `first` up to but not including `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/** How far beyond the visible part rows are kept ready, above and below. */
export interface Reach {
  top: number;
  bottom: number;
}

/** Where the list is seen: its scroll position over the list's top, and the visible height. */
export interface Viewport {
  top: number;
  height: number;
}

/** The rows that meet the visible part widened by `reach`. */
export function rowRange(
  heights: RowHeights,
  count: number,
  viewport: Viewport,
  reach: Reach,
): RowRange {
  if (count === 0) return { first: 0, end: 0 };
  const first = heights.indexAt(viewport.top - reach.top, count);
  const last = heights.indexAt(viewport.top + viewport.height + reach.bottom, count);
  return { first, end: last + 1 };
}
