import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefCallback,
} from 'react';
import type { Reach, RowRange } from './row_heights';
import { RowWindow } from './row_window';
import type { ScrollView } from './scroll_watch';

type RenderRow = (index: number) => ReactNode;

/**
 * Each shown row's element, made once for as long as the rows' content stays the same: a scroll
 * renders the list again, and React passes over a row whose element is the one it had.
 */
class RowElements {
  private render: RenderRow | null = null;
  private made = new Map<number, ReactElement>();

  within(range: RowRange, render: RenderRow, observe: RefCallback<HTMLDivElement>): ReactElement[] {
    const made = new Map<number, ReactElement>();
    const fresh = render !== this.render;
    for (let index = range.first; index < range.end; index++) {
      const element = (!fresh && this.made.get(index)) || (
        <div key={index} data-index={index} ref={observe}>
          {render(index)}
        </div>
      );
      made.set(index, element);
    }
    this.render = render;
    this.made = made;
    return [...made.values()];
  }
}

interface WindowedRowsProps {
  /** How many rows the list has. */
  count: number;
  /** Where the element that scrolls the list is seen. */
  watch: ScrollView;
  /** A row's height until it has been measured. */
  estimate: number;
  /** How far beyond the visible part rows are kept in the page; `null` for no rows yet. */
  reach: Reach | null;
  className: string;
  renderRow: RenderRow;
  /** To be told each height the list takes. */
  onListHeight(height: number): void;
}

/**
 * The rows of a long list on a scroll element, of which only those near the visible part are in
 * the page; space above and below stands for the others, as tall as they were measured or, never
 * shown, as estimated. A row is its own element, numbered in `data-index`.
 */
export function WindowedRows({
  count,
  watch,
  estimate,
  reach,
  className,
  renderRow,
  onListHeight,
}: WindowedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [rows] = useState(() => new RowWindow(watch, estimate));
  const [elements] = useState(() => new RowElements());
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const observeRow = useCallback((row: HTMLElement | null) => rows.observeRow(row), [rows]);
  const range = rows.rangeFor(count, reach);
  const { heights } = rows;
  const height = heights.offset(count);
  useLayoutEffect(() => rows.showing(count, reach, range));
  useEffect(() => {
    if (list.current) return rows.connect(list.current, redraw);
  }, [rows]);
  useEffect(() => onListHeight(height), [onListHeight, height]);
  const shown = elements.within(range, renderRow, observeRow);
  return (
    <div
      ref={list}
      className={className}
      style={{
        paddingTop: heights.offset(range.first),
        paddingBottom: height - heights.offset(range.end),
      }}
    >
      {shown}
    </div>
  );
}
