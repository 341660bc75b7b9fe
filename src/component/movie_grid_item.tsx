import { memo } from 'react';
import type { MovieRecord } from '../base/json';
import { genresText, scalarText, shownText, TILE_TEXT_LIMIT } from '../records/movie_text';
import { NetworkImage, SmallSpinner } from './network_image';
import { POSTER_DEFAULT, RatingGroup, useOpenMovie } from './movie_tile_parts';
import { TILE_COVER_TIMING } from './tile_cover_timing';
import './tiles.css';

/**
 * A vertical card: cover, title, year and rating, genres. The screen width comes from the tile's
 * container, which reads it once for all of its tiles.
 */
export const MovieGridItem = memo(function MovieGridItem({
  movie,
  screenWidth,
}: {
  movie: MovieRecord;
  screenWidth: number;
}) {
  const open = useOpenMovie(movie);
  const coverWidth = screenWidth / 3 - 20;
  return (
    <button type="button" className="movie-grid-item" onClick={open}>
      <NetworkImage
        src={scalarText(movie.medium_cover_image)}
        alt=""
        className="movie-grid-item__cover"
        style={{ maxWidth: coverWidth }}
        fallback={POSTER_DEFAULT}
        timing={TILE_COVER_TIMING}
        placeholder={
          <span className="movie-grid-item__placeholder" style={{ width: coverWidth }}>
            <SmallSpinner />
          </span>
        }
      />
      <span className="movie-grid-item__title">
        {shownText(scalarText(movie.title), TILE_TEXT_LIMIT)}
      </span>
      <span className="movie-grid-item__meta">
        <span className="movie-grid-item__year">
          {shownText(scalarText(movie.year), TILE_TEXT_LIMIT)}
        </span>
        <RatingGroup movie={movie} />
      </span>
      <span className="movie-grid-item__genres">
        {shownText(genresText(movie) ?? '', TILE_TEXT_LIMIT)}
      </span>
    </button>
  );
});
