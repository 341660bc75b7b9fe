import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MovieGridItem } from '../../component/movie_grid_item';
import { MovieListItem } from '../../component/movie_list_item';
import { useScreenWidth } from '../../component/screen_width';
import type { MovieRecord } from '../../base/json';
import { PAGE_SIZE } from '../../services/query';

interface ChunkProps {
  movies: readonly MovieRecord[];
  /** Index of the chunk's first entry. */
  start: number;
  listMode: boolean;
  /** Sizes the grid's covers; list rows do not depend on it. */
  screenWidth: number;
}

/**
 * Same entries in the chunk's range (and, for the grid, the same screen width): a load-more leaves
 * every full chunk untouched.
 */
function sameChunk(before: ChunkProps, after: ChunkProps): boolean {
  if (before.start !== after.start || before.listMode !== after.listMode) return false;
  if (!after.listMode && before.screenWidth !== after.screenWidth) return false;
  const end = before.start + PAGE_SIZE;
  if (Math.min(before.movies.length, end) !== Math.min(after.movies.length, end)) return false;
  for (let i = before.start; i < end && i < before.movies.length; i++) {
    if (before.movies[i] !== after.movies[i]) return false;
  }
  return true;
}

/** One page worth of tiles; it renders again only when its entries (or the grid's width) change. */
const MovieChunk = memo(function MovieChunk({ movies, start, listMode, screenWidth }: ChunkProps) {
  const entries = movies.slice(start, start + PAGE_SIZE);
  if (listMode) {
    return (
      <div className="movie-list__chunk">
        {entries.map((movie, i) => (
          <MovieListItem key={start + i} movie={movie} />
        ))}
      </div>
    );
  }
  return (
    <div className="movie-grid__chunk">
      {entries.map((movie, i) => (
        <div key={start + i} className="movie-grid__cell">
          <MovieGridItem movie={movie} screenWidth={screenWidth} />
        </div>
      ))}
    </div>
  );
}, sameChunk);

/**
 * Beyond the visible part, this much of the list stays rendered on each side: about one page, so
 * the next page's tiles are ready before they scroll into view.
 */
const OVERSCAN_PX = 900;

interface EntriesProps {
  movies: readonly MovieRecord[];
  listMode: boolean;
  /** The element that scrolls the list: the content's own scroll element. */
  scroller: HTMLElement;
}

/**
 * Every loaded entry as a list of rows or a three-column grid, one page worth of tiles per block.
 * Only the blocks near the visible part are in the page, so depth costs no more than the first
 * pages. The entries array is replaced on each change, so a rebuild for anything else (loading
 * flags, filters) skips the tiles entirely.
 */
export const MovieEntries = memo(function MovieEntries({
  movies,
  listMode,
  scroller,
}: EntriesProps) {
  // Read here once rather than in every tile, each of which would listen for resizes.
  const screenWidth = useScreenWidth();
  const chunks = Math.ceil(movies.length / PAGE_SIZE);
  return (
    <Virtuoso
      className={listMode ? 'movie-list' : 'movie-grid'}
      customScrollParent={scroller}
      totalCount={chunks}
      // The first page shows in the very first render, before the list has measured anything.
      initialItemCount={Math.min(chunks, 1)}
      increaseViewportBy={OVERSCAN_PX}
      computeItemKey={(index) => index}
      itemContent={(index) => (
        <MovieChunk
          movies={movies}
          start={index * PAGE_SIZE}
          listMode={listMode}
          screenWidth={screenWidth}
        />
      )}
    />
  );
});
