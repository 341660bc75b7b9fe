import { memo } from 'react';
import type { MovieRecord } from '../base/json';
import { genresText, scalarText, shownText, TILE_TEXT_LIMIT } from '../records/movie_text';
import { NetworkImage, SmallSpinner } from './network_image';
import { POSTER_DEFAULT, RatingGroup, tileName, useMovieLink } from './movie_tile_parts';
import { TILE_COVER_TIMING } from './tile_cover_timing';
import { useTileLongPress } from './tile_long_press';
import './tiles.css';

/**
 * A vertical card: cover, title, year and rating, genres. The title is the link to the movie,
 * with the summary as its description, and its tap area covers the whole card. The column width comes from the tile's container, which reads the screen
 * once for all of its tiles.
 */
export const MovieGridItem = memo(function MovieGridItem({
  movie,
  columnWidth,
}: {
  movie: MovieRecord;
  /** The browse grid's column width: a third of a phone's screen. */
  columnWidth: number;
}) {
  const { href, onClick } = useMovieLink(movie);
  const longPress = useTileLongPress(movie);
  const coverWidth = columnWidth - 20;
  return (
    <div className="movie-grid-item" {...longPress}>
      <NetworkImage
        src={scalarText(movie.medium_cover_image)}
        alt=""
        className="movie-grid-item__cover"
        style={{ maxWidth: coverWidth }}
        fallback={POSTER_DEFAULT}
        timing={TILE_COVER_TIMING}
        sizes={`${Math.round(coverWidth)}px`}
        placeholder={
          <span className="movie-grid-item__placeholder" style={{ width: coverWidth }}>
            <SmallSpinner />
          </span>
        }
      />
      <a
        className="movie-grid-item__title tile-link"
        href={href}
        onClick={onClick}
        draggable={false}
        aria-label={tileName(movie)}
        aria-description={shownText(scalarText(movie.summary), TILE_TEXT_LIMIT) || undefined}
      >
        {shownText(scalarText(movie.title), TILE_TEXT_LIMIT)}
      </a>
      <span className="movie-grid-item__meta">
        <span className="movie-grid-item__year">
          {shownText(scalarText(movie.year), TILE_TEXT_LIMIT)}
        </span>
        <RatingGroup movie={movie} />
      </span>
      <span className="movie-grid-item__genres">
        {shownText(genresText(movie) ?? '', TILE_TEXT_LIMIT)}
      </span>
    </div>
  );
});
