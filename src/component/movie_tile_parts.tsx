import { useApp } from '../app/app_context';
import { integerOf, textOf, type MovieRecord } from '../records/json';
import { ratingText } from '../records/movie_text';

/** The yellow star and the rating with one decimal, as both tiles show it. */
export function RatingGroup({ movie }: { movie: MovieRecord }) {
  return (
    <span className="rating-group">
      <span className="rating-group__star" aria-hidden="true">
        ★
      </span>
      <span className="rating-group__text">{ratingText(movie)}</span>
    </span>
  );
}

/** Opens the movie screen for a tile's record; a record without a text title or integral id opens nothing. */
export function useOpenMovie(movie: MovieRecord): () => void {
  const { openMovie } = useApp();
  return () => {
    const movieTitle = textOf(movie, 'title');
    const movieId = integerOf(movie, 'id');
    if (movieTitle !== undefined && movieId !== undefined) openMovie({ movieTitle, movieId });
  };
}

export const POSTER_DEFAULT = 'assets/poster_default.jpg';
