import { integerOf, recordsOf, textOf, type JsonValue, type MovieRecord } from '../../base/json';
import {
  genresText,
  nonEmpty,
  PAGE_TEXT_LIMIT,
  ratingOutOfTen,
  runtimeText,
  scalarText,
  shownText,
} from '../../records/movie_text';
import { torrentEntry, type TorrentEntry } from './torrent_entry';
import { isWebAddress } from './web_address';

/** Everything the details page shows, read from one movie record; absent parts are undefined. */
export interface MovieDetails {
  readonly title: string;
  readonly backgroundImage: string;
  readonly poster: string;
  /** The movie's web page, only for an http or https "url". */
  readonly webPage: string | undefined;
  readonly trailerCode: string | undefined;
  readonly year: string;
  readonly genres: string | undefined;
  readonly likes: string | undefined;
  readonly rating: string | undefined;
  readonly runtime: string | undefined;
  readonly summary: string | undefined;
  readonly screenshots: Screenshots;
  readonly torrents: readonly TorrentEntry[];
  readonly mpaRating: string | undefined;
  /** The id the suggestions strip asks for. */
  readonly id: number | undefined;
}

export interface Screenshots {
  readonly medium: readonly string[];
  readonly large: readonly string[];
}

function texts(movie: MovieRecord, keys: readonly string[]): string[] {
  return keys.flatMap((key) => textOf(movie, key) ?? []);
}

/** The carousel shows when `medium` is not empty; its pages are `large`. */
export function screenshotsOf(movie: MovieRecord): Screenshots {
  return {
    medium: texts(
      movie,
      [1, 2, 3].map((n) => `medium_screenshot_image${n}`),
    ),
    large: texts(
      movie,
      [1, 2, 3].map((n) => `large_screenshot_image${n}`),
    ),
  };
}

/** The record's "url", only when it is an http or https address. */
export function webPageOf(movie: MovieRecord): string | undefined {
  const url = textOf(movie, 'url');
  return url !== undefined && isWebAddress(url) ? url : undefined;
}

/** The details of a record, or undefined when it lacks a text the page cannot do without. */
export function movieDetailsOf(movie: MovieRecord): MovieDetails | undefined {
  const title = textOf(movie, 'title');
  const backgroundImage = textOf(movie, 'background_image');
  const poster = textOf(movie, 'medium_cover_image');
  if (title === undefined || backgroundImage === undefined || poster === undefined)
    return undefined;
  return {
    title: shown(title),
    backgroundImage,
    poster,
    webPage: webPageOf(movie),
    trailerCode: nonEmpty(textOf(movie, 'yt_trailer_code')),
    year: shown(scalarText(movie.year)),
    genres: shownOrAbsent(genresText(movie)),
    likes: shownOrAbsent(scalarText(movie.like_count)),
    rating: shownOrAbsent(ratingOutOfTen(movie)),
    runtime: shownOrAbsent(runtimeText(movie)),
    summary: shownOrAbsent(textOf(movie, 'description_full')),
    screenshots: screenshotsOf(movie),
    torrents: recordsOf(movie, 'torrents').map(torrentEntry),
    mpaRating: shownOrAbsent(scalarText(movie.mpa_rating)),
    id: integerOf(movie, 'id'),
  };
}

const shown = (text: string): string => shownText(text, PAGE_TEXT_LIMIT);
const shownOrAbsent = (text: string | undefined): string | undefined =>
  text === undefined ? undefined : nonEmpty(shown(text));

/** The name of the kind of a JSON value, for the debug log. */
export function kindName(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'map';
  if (typeof value === 'string') return 'text';
  return typeof value;
}
