import { type JsonObject, type JsonValue } from '../base/json';

// Text forms shared by the tiles, the movie screen and the in-app notification. A value of the
// wrong JSON type yields the fallback (empty text) instead of throwing.

/** A tile lays out at most this many characters of a text: it shows two lines at most. */
export const TILE_TEXT_LIMIT = 300;
/** The details page lays out at most this many characters of a text. */
export const PAGE_TEXT_LIMIT = 5000;

/**
 * The first `limit` characters of `text`, followed by "…" when there were more; a record is
 * never changed, only what is laid out of it. A long text costs its whole length in layout even
 * where styles show a few lines of it, and a hostile catalogue can send megabytes.
 */
export function shownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Leave no half of a surrogate pair at the cut.
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}

/** Empty text read as absent, for parts that are left out when there is nothing to show. */
export function nonEmpty(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

/** The text form of a scalar JSON value; objects, lists and absence give "". */
export function scalarText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** "rating" read as a decimal number, with exactly one digit after the point: 7 → "7.0". */
export function ratingText(movie: JsonObject): string {
  const raw = scalarText(movie.rating).trim();
  if (raw === '') return '';
  const rating = Number(raw);
  return Number.isFinite(rating) ? rating.toFixed(1) : '';
}

/** "rating" unchanged followed by "/10": 7 → "7/10", 6.5 → "6.5/10". */
export function ratingOutOfTen(movie: JsonObject): string {
  const raw = scalarText(movie.rating);
  return raw === '' ? '' : `${raw}/10`;
}

/** "runtime" followed by " mins". */
export function runtimeText(movie: JsonObject): string {
  const raw = scalarText(movie.runtime);
  return raw === '' ? '' : `${raw} mins`;
}

/** "genres" joined with ", "; undefined when the record has no list there. */
export function genresText(movie: JsonObject): string | undefined {
  const genres = movie.genres;
  if (!Array.isArray(genres)) return undefined;
  return genres.map(scalarText).join(', ');
}

/** A torrent's quality, ".", and its type in upper case: "1080p.WEB". */
export function torrentLabel(torrent: JsonObject): string {
  return `${scalarText(torrent.quality)}.${scalarText(torrent.type).toUpperCase()}`;
}
