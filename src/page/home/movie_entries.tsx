import { memo } from 'react';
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
 * Every loaded entry as a list of rows or a three-column grid. The entries array is replaced on
 * each change, so a rebuild for anything else (loading flags, filters) skips the tiles entirely.
 */
export const MovieEntries = memo(function MovieEntries({
  movies,
  listMode,
}: {
  movies: readonly MovieRecord[];
  listMode: boolean;
}) {
  // Read here once rather than in every tile, each of which would listen for resizes.
  const screenWidth = useScreenWidth();
  const chunks = [];
  for (let start = 0; start < movies.length; start += PAGE_SIZE) {
    chunks.push(
      <MovieChunk
        key={start}
        movies={movies}
        start={start}
        listMode={listMode}
        screenWidth={screenWidth}
      />,
    );
  }
  return <div className={listMode ? 'movie-list' : 'movie-grid'}>{chunks}</div>;
});
