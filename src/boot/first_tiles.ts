import { recordsOf } from '../base/json';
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
  return movies.map((movie) => ({
    title: shownText(scalarText(movie.title), TILE_TEXT_LIMIT),
    summary: shownText(scalarText(movie.summary), TILE_TEXT_LIMIT),
    year: shownText(scalarText(movie.year), TILE_TEXT_LIMIT),
    rating: ratingText(movie),
    cover: webAddress(scalarText(movie.medium_cover_image), base),
  }));
}
