import { isJsonObject, type JsonValue } from '../../base/json';
import { newestFirst, savedMovieOf, savedValue, type SavedMovie } from './saved_movie';

/** What the file says it is; a file of any other kind is refused. */
export const WATCHLIST_FORMAT = 'kinvo-watchlist';
/** The one shape this build writes and reads (docs/watchlist.md). */
export const WATCHLIST_VERSION = 1;
/** A thousand saved movies with their full details take about 2.5 MB. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;
export const MAX_MOVIES = 10_000;
/** Catalogue records nest a few levels; deeper ones are no record and would strain the encoder. */
const MAX_DEPTH = 16;

export const REFUSALS = {
  tooLarge: 'This file is too large to be a KINVO watchlist.',
  notWatchlist: 'This file is not a KINVO watchlist.',
  version: 'This watchlist was written by a KINVO this version cannot read.',
  tooMany: 'This watchlist holds more movies than KINVO keeps.',
  badMovie: 'This watchlist has a movie without an id or a title. Nothing was imported.',
} as const;

export type WatchlistRead =
  | { readonly ok: true; readonly entries: readonly SavedMovie[] }
  | { readonly ok: false; readonly reason: string };

/** The export of `entries`, newest first. */
export function watchlistFileText(entries: readonly SavedMovie[], exportedAt: Date): string {
  const file = {
    format: WATCHLIST_FORMAT,
    version: WATCHLIST_VERSION,
    exported_at: exportedAt.toISOString(),
    movies: [...entries].sort(newestFirst).map(savedValue),
  };
  return `${JSON.stringify(file)}\n`;
}

/** "kinvo-watchlist-2027-01-01.json", the day in UTC. */
export function watchlistFileName(exportedAt: Date): string {
  return `kinvo-watchlist-${exportedAt.toISOString().slice(0, 10)}.json`;
}

/**
 * The entries of a watchlist file, or why it is refused. Any fault refuses the whole file, so an
 * import changes all it names or nothing. The first entry of an id wins over later ones.
 */
export function readWatchlistFile(text: string): WatchlistRead {
  if (text.length > MAX_FILE_BYTES) return refused('tooLarge');
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return refused('notWatchlist');
  }
  if (!isJsonObject(file) || file.format !== WATCHLIST_FORMAT) return refused('notWatchlist');
  if (file.version !== WATCHLIST_VERSION) return refused('version');
  const movies = file.movies;
  if (!Array.isArray(movies)) return refused('notWatchlist');
  if (movies.length > MAX_MOVIES) return refused('tooMany');
  const entries = new Map<number, SavedMovie>();
  for (const value of movies) {
    const entry = withinDepth(value, MAX_DEPTH) ? savedMovieOf(value) : null;
    if (!entry) return refused('badMovie');
    if (!entries.has(entry.id)) entries.set(entry.id, entry);
  }
  return { ok: true, entries: [...entries.values()] };
}

function refused(reason: keyof typeof REFUSALS): WatchlistRead {
  return { ok: false, reason: REFUSALS[reason] };
}

/** True when no list or map in `value` lies more than `depth` levels down; without recursion. */
function withinDepth(value: JsonValue, depth: number): boolean {
  const stack: [JsonValue, number][] = [[value, 0]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [item, level] = next;
    if (item === null || typeof item !== 'object') continue;
    if (level >= depth) return false;
    const children = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) if (child !== undefined) stack.push([child, level + 1]);
  }
  return true;
}
