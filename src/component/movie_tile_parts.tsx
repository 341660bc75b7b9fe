import type { MouseEvent } from 'react';
import { useApp } from '../kernel/app_services';
import type { MovieRecord } from '../base/json';
import { movieLinkOf, moviePath } from '../records/movie_link';
import { ratingText, scalarText, shownText, TILE_TEXT_LIMIT } from '../records/movie_text';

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

/** What a tile link carries: its address, and a click that opens the screen in place. */
interface TileLink {
  href: string | undefined;
  onClick(event: MouseEvent<HTMLAnchorElement>): void;
}

/**
 * A tile is a link to its movie's address: a plain click or tap opens the movie screen in place,
 * while a click with a modifier key (new tab, new window, download) and the middle button are the
 * browser's. A record without a text title or integral id links nowhere and opens nothing.
 */
export function useMovieLink(movie: MovieRecord): TileLink {
  const { openMovie } = useApp();
  const link = movieLinkOf(movie);
  return {
    href: link && moviePath(link.movieId),
    onClick: (event) => {
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
        return;
      }
      event.preventDefault();
      if (link) openMovie(link);
    },
  };
}

/**
 * A tile's accessible name: title, year and rating ("Inception, 2010, rated 8.8"), short enough to
 * hear while moving through the list; the summary is its description.
 */
export function tileName(movie: MovieRecord): string {
  const title = shownText(scalarText(movie.title), TILE_TEXT_LIMIT);
  const year = scalarText(movie.year);
  const rating = ratingText(movie);
  return [title, year, rating && `rated ${rating}`].filter((part) => part !== '').join(', ');
}

export const POSTER_DEFAULT = 'assets/poster_default.jpg';
/**
 * The app's 404 picture: beside a failed load, and in place of a screenshot that fails. The
 * service worker keeps it with the app's files and Android has it in the package, so it shows
 * with the server out of reach; `keepNotFoundImage` covers a browser without the worker.
 */
export const NOT_FOUND_IMAGE = 'assets/404.png';

let keptNotFoundImage: HTMLImageElement | null = null;

/**
 * Fetches the 404 picture ahead of its first use and holds it, so a page that loses the server
 * later still shows it: the page reuses an image it holds without asking the server again.
 */
export function keepNotFoundImage(): void {
  if (keptNotFoundImage) return;
  keptNotFoundImage = new Image();
  keptNotFoundImage.src = NOT_FOUND_IMAGE;
}
/** What both screens say when the catalogue could not be reached. */
export const FAILURE_TEXT =
  'Oops! cannot load the movie information. Seems like you have an internet problem. Please try again later.';
