import { integerOf, recordsOf, type JsonObject } from '../base/json';
import { isUsableEnvelope } from '../records/envelope';
import { ratingText, scalarText, shownText, TILE_TEXT_LIMIT } from '../records/movie_text';

/** What a list row shows of a movie, as the browse list's row lays it out. */
export interface FirstTile {
  title: string;
  summary: string;
  year: string;
  rating: string;
  /** The cover address exactly as the row's image has it; undefined unless it is http(s). */
  cover: string | undefined;
  /** The movie screen's address, as the app's row links to it; undefined without a usable id. */
  href: string | undefined;
  /** The link's name, as the app's row names it: title, year, rating. */
  label: string;
}

/** Ids the app's movie address takes: a whole number of one to nine digits. */
const MAX_MOVIE_ID = 999_999_999;

function movieAddress(movie: JsonObject): string | undefined {
  const id = integerOf(movie, 'id');
  return id !== undefined && id >= 0 && id <= MAX_MOVIE_ID ? `/movie/${id}` : undefined;
}

/** Only web addresses are shown: the boot paint loads nothing else a catalogue may name. */
function webAddress(text: string, base: string): string | undefined {
  if (text === '') return undefined;
  try {
    return /^https?:$/.test(new URL(text, base).protocol) ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The first `count` rows of a list answer, or undefined for an answer the app would not show:
 * not a usable envelope, or no movies. Addresses are resolved against `base`, the page's.
 */
export function firstTiles(answer: unknown, count: number, base: string): FirstTile[] | undefined {
  if (!isUsableEnvelope(answer)) return undefined;
  const movies = recordsOf(answer.data, 'movies').slice(0, count);
  if (movies.length === 0) return undefined;
  return movies.map((movie) => {
    const title = shownText(scalarText(movie.title), TILE_TEXT_LIMIT);
    const rating = ratingText(movie);
    const label = [title, scalarText(movie.year), rating && `rated ${rating}`];
    return {
      title,
      summary: shownText(scalarText(movie.summary), TILE_TEXT_LIMIT),
      year: shownText(scalarText(movie.year), TILE_TEXT_LIMIT),
      rating,
      cover: webAddress(scalarText(movie.medium_cover_image), base),
      href: movieAddress(movie),
      label: label.filter((part) => part !== '').join(', '),
    };
  });
}
