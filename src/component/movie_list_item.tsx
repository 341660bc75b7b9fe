import { memo, useId } from 'react';
import type { MovieRecord } from '../base/json';
import { LIST_COVER_SIZES } from '../records/cover_sources';
import { scalarText, shownText, TILE_TEXT_LIMIT } from '../records/movie_text';
import { NetworkImage, SmallSpinner } from './network_image';
import { POSTER_DEFAULT, RatingGroup, tileName, useMovieLink } from './movie_tile_parts';
import { TILE_COVER_TIMING } from './tile_cover_timing';
import { useTileLongPress } from './tile_long_press';
import './tiles.css';

/**
 * A list row: cover, title over a two-line summary, rating over year. The title is the link to the
 * movie, and its tap area covers the whole row.
 */
export const MovieListItem = memo(function MovieListItem({ movie }: { movie: MovieRecord }) {
  const { href, onClick } = useMovieLink(movie);
  const longPress = useTileLongPress(movie);
  const summary = useId();
  return (
    <div className="movie-list-item" {...longPress}>
      <span className="movie-list-item__leading">
        <NetworkImage
          src={scalarText(movie.medium_cover_image)}
          alt=""
          className="movie-list-item__cover"
          fallback={POSTER_DEFAULT}
          timing={TILE_COVER_TIMING}
          sizes={LIST_COVER_SIZES}
          placeholder={<SmallSpinner />}
        />
      </span>
      <span className="movie-list-item__body">
        <a
          className="movie-list-item__title tile-link"
          href={href}
          onClick={onClick}
          draggable={false}
          aria-label={tileName(movie)}
          aria-describedby={summary}
        >
          {shownText(scalarText(movie.title), TILE_TEXT_LIMIT)}
        </a>
        <span id={summary} className="movie-list-item__summary">
          {shownText(scalarText(movie.summary), TILE_TEXT_LIMIT)}
        </span>
      </span>
      <span className="movie-list-item__trailing">
        <RatingGroup movie={movie} />
        <span className="movie-list-item__year">
          {shownText(scalarText(movie.year), TILE_TEXT_LIMIT)}
        </span>
      </span>
    </div>
  );
});
