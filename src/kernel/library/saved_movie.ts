import {
  integerOf,
  isJsonObject,
  textOf,
  type JsonObject,
  type MovieRecord,
} from '../../base/json';

/** The two lists of the user's own movies, each a box of the same name. */
export type ListName = 'watchlist' | 'history';
export const LIST_NAMES: readonly ListName[] = ['watchlist', 'history'];

/** One movie on a list: the record as the catalogue sent it and when it was put there. */
export interface SavedMovie {
  readonly id: number;
  readonly movie: MovieRecord;
  /** Milliseconds since the epoch. */
  readonly addedAt: number;
}

/** The most a box key of the integer kind holds. */
const MAX_ID = 0xffffffff;

/** The catalogue id a record is kept under, or undefined for one that cannot be kept. */
export function savedIdOf(movie: JsonObject): number | undefined {
  const id = integerOf(movie, 'id');
  if (id === undefined || id < 1 || id > MAX_ID) return undefined;
  return textOf(movie, 'title') === undefined ? undefined : id;
}

/** The box value of an entry: its key is the movie's id. */
export function savedValue(entry: SavedMovie): JsonObject {
  return { movie: entry.movie, added_at: entry.addedAt };
}

/**
 * The entry a stored or received value stands for, or null for one that is not a saved movie: a
 * record without a text title or a usable id (or, given `id`, another one), or no finite time.
 */
export function savedMovieOf(value: unknown, id?: unknown): SavedMovie | null {
  if (!isJsonObject(value) || !isJsonObject(value.movie)) return null;
  const addedAt = value.added_at;
  if (typeof addedAt !== 'number' || !Number.isFinite(addedAt) || addedAt < 0) return null;
  const own = savedIdOf(value.movie);
  if (own === undefined || (id !== undefined && own !== id)) return null;
  return { id: own, movie: value.movie, addedAt };
}

/** Newest first; the same time falls back to the id, so every tab shows one order. */
export function newestFirst(a: SavedMovie, b: SavedMovie): number {
  return b.addedAt - a.addedAt || b.id - a.id;
}
