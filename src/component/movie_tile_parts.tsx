import { useApp } from '../kernel/app_services';
import type { MovieRecord } from '../base/json';
import { movieLinkOf } from '../records/movie_link';
import { ratingText } from '../records/movie_text';
import notFoundImage from '../../public/assets/404.png?inline';

/** The yellow star and the rating with one decimal, as both tiles show it. */
export function RatingGroup({ movie }: { movie: MovieRecord }) {
  return (
    <span className="rating-group">
      <svg className="rating-group__star" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
      </svg>
      <span className="rating-group__text">{ratingText(movie)}</span>
    </span>
  );
}

/** Opens the movie screen for a tile's record; a record without a text title or integral id opens nothing. */
export function useOpenMovie(movie: MovieRecord): () => void {
  const { openMovie } = useApp();
  return () => {
    const link = movieLinkOf(movie);
    if (link) openMovie(link);
  };
}

export const POSTER_DEFAULT = 'assets/poster_default.jpg';
/**
 * The app's 404 picture: beside a failed load, and in place of a screenshot that fails. It is
 * inlined in the bundle, so it shows when the server that served the app is out of reach.
 */
export const NOT_FOUND_IMAGE = notFoundImage;
/** What both screens say when the catalogue could not be reached. */
export const FAILURE_TEXT =
  'Oops! cannot load the movie information. Seems like you have an internet problem. Please try again later.';
