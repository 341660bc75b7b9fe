import { memo, useEffect, useRef, useState } from 'react';
import { MovieGridItem } from '../../component/movie_grid_item';
import { MovieListItem } from '../../component/movie_list_item';
import { useGridColumns, useScreenWidth } from '../../component/screen_width';
import type { MovieRecord } from '../../base/json';
import { ScrollWatch } from '../../component/list_window/scroll_watch';
import { useViewSwitch } from '../../component/list_window/view_switch';
import { WindowedRows } from '../../component/list_window/windowed_rows';

/** Between the grid's columns and below each of its rows (home.css). */
const GRID_GAP_PX = 4;
/** A grid cell is this many times as tall as it is wide (home.css). */
const GRID_CELL_ASPECT = 2.05;
/** A list row's least height; most rows are exactly this tall (tiles.css). */
const LIST_ROW_PX = 88;

interface GridRowProps {
  movies: readonly MovieRecord[];
  /** Index of the row's first entry. */
  start: number;
  screenWidth: number;
  columns: number;
}

/** Same entries in the row's range and the same screen width: a load-more leaves full rows untouched. */
function sameGridRow(before: GridRowProps, after: GridRowProps): boolean {
  if (
    before.start !== after.start ||
    before.screenWidth !== after.screenWidth ||
    before.columns !== after.columns
  ) {
    return false;
  }
  for (let i = before.start; i < before.start + before.columns; i++) {
    if (before.movies[i] !== after.movies[i]) return false;
  }
  return true;
}

/** A row of cards side by side (three on a phone); the last row of a page may hold fewer. */
const GridRow = memo(function GridRow({ movies, start, screenWidth, columns }: GridRowProps) {
  return (
    <div
      className="movie-grid__row"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {movies.slice(start, start + columns).map((movie, i) => (
        <div key={start + i} className="movie-grid__cell">
          <MovieGridItem movie={movie} columnWidth={screenWidth / columns} />
        </div>
      ))}
    </div>
  );
}, sameGridRow);

/** A grid row's height before it is measured: the columns share the width less the gaps. */
function gridRowHeight(screenWidth: number, columns: number): number {
  const column = (screenWidth - (columns - 1) * GRID_GAP_PX) / columns;
  return column * GRID_CELL_ASPECT + GRID_GAP_PX;
}

interface EntriesProps {
  movies: readonly MovieRecord[];
  listMode: boolean;
  /** The element that scrolls the list: the content's own scroll element. */
  scroller: HTMLElement;
}

/**
 * Every loaded entry as a list of rows or a three-column grid, one list row or one grid row per
 * item. Only the rows near the visible part are in the page, so depth costs no more than the
 * first pages, and a scroll frame builds a row or two. A switch between list and grid starts a
 * new list that first builds only what is visible, then widens what it keeps ready frame by frame.
 */
export const MovieEntries = memo(function MovieEntries({
  movies,
  listMode,
  scroller,
}: EntriesProps) {
  // Read here once rather than in every tile, each of which would listen for resizes.
  const screenWidth = useScreenWidth();
  const columns = useGridColumns();
  const list = useRef<HTMLDivElement>(null);
  const view = useViewSwitch(listMode, list);
  const rows = listMode ? movies.length : Math.ceil(movies.length / columns);
  // The screen height is read once: reading it in every render would lay the page out first.
  const [watch] = useState(() => new ScrollWatch(scroller, window.innerHeight));
  useEffect(() => watch.start(), [watch]);
  return (
    <div ref={list} style={{ minHeight: view.heldHeight }}>
      <WindowedRows
        // Row heights measured in one mode (or at another column count) mean nothing in the other.
        key={listMode ? 'list' : `grid-${columns}`}
        className={listMode ? 'movie-list' : 'movie-grid'}
        watch={watch}
        count={rows}
        estimate={listMode ? LIST_ROW_PX : gridRowHeight(screenWidth, columns)}
        reach={view.reach}
        onListHeight={view.onListHeight}
        renderRow={(index) => {
          if (listMode) {
            const movie = movies[index];
            return movie && <MovieListItem movie={movie} />;
          }
          return (
            <GridRow
              movies={movies}
              start={index * columns}
              screenWidth={screenWidth}
              columns={columns}
            />
          );
        }}
      />
    </div>
  );
});
