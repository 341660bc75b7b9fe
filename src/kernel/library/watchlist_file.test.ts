import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../base/json';
import { memoryStore } from '../../store/testing/helpers';
import { libraryOn } from './testing/library_on';
import type { SavedMovie } from './saved_movie';
import {
  MAX_FILE_BYTES,
  MAX_MOVIES,
  readWatchlistFile,
  REFUSALS,
  watchlistFileName,
  watchlistFileText,
  WATCHLIST_FORMAT,
  WATCHLIST_VERSION,
} from './watchlist_file';

const saved = (id: number, addedAt: number, title = `Movie ${id}`): SavedMovie => ({
  id,
  movie: { id, title, year: 2000 + id, genres: ['Drama'] },
  addedAt,
});

const fileOf = (movies: JsonValue, extra: Record<string, JsonValue> = {}): string =>
  JSON.stringify({ format: WATCHLIST_FORMAT, version: WATCHLIST_VERSION, movies, ...extra });

const entryOf = (movie: JsonValue, addedAt: JsonValue = 5): JsonValue => ({
  movie,
  added_at: addedAt,
});

describe('the watchlist file', () => {
  it('reads back what it wrote, newest first, and is named after the day', () => {
    const at = new Date(Date.UTC(2027, 0, 1, 1, 30));
    const text = watchlistFileText([saved(1, 10), saved(2, 30), saved(3, 20)], at);
    expect(JSON.parse(text)).toMatchObject({
      format: 'kinvo-watchlist',
      version: 1,
      exported_at: '2027-01-01T01:30:00.000Z',
    });
    expect(readWatchlistFile(text)).toEqual({
      ok: true,
      entries: [saved(2, 30), saved(3, 20), saved(1, 10)],
    });
    expect(watchlistFileName(at)).toBe('kinvo-watchlist-2027-01-01.json');
  });

  it('keeps the first entry of an id and a hostile text as text', () => {
    const markup = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const read = readWatchlistFile(
      fileOf([entryOf({ id: 4, title: markup }, 9), entryOf({ id: 4, title: 'later' }, 1)]),
    );
    expect(read).toEqual({
      ok: true,
      entries: [{ id: 4, movie: { id: 4, title: markup }, addedAt: 9 }],
    });
  });

  const deep = (levels: number): JsonValue => {
    let value: JsonValue = 'bottom';
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };

  it.each([
    ['not JSON', '{"format": "kinvo-watchlist", ', REFUSALS.notWatchlist],
    ['JSON of another kind', JSON.stringify([1, 2, 3]), REFUSALS.notWatchlist],
    ['another format', fileOf([], { format: 'bookmarks' }), REFUSALS.notWatchlist],
    ['a newer version', fileOf([], { version: 2 }), REFUSALS.version],
    ['a version as text', fileOf([], { version: '1' }), REFUSALS.version],
    ['movies that are no list', fileOf({ 1: 'a' }), REFUSALS.notWatchlist],
    ['a record without an id', fileOf([entryOf({ title: 'No id' })]), REFUSALS.badMovie],
    ['an id of text', fileOf([entryOf({ id: '7', title: 'Seven' })]), REFUSALS.badMovie],
    ['an id of 0', fileOf([entryOf({ id: 0, title: 'Zero' })]), REFUSALS.badMovie],
    ['an id past 32 bits', fileOf([entryOf({ id: 2 ** 32, title: 'Big' })]), REFUSALS.badMovie],
    ['a record without a title', fileOf([entryOf({ id: 7 })]), REFUSALS.badMovie],
    ['no time', fileOf([{ movie: { id: 7, title: 'Seven' } }]), REFUSALS.badMovie],
    ['a time of text', fileOf([entryOf({ id: 7, title: 'Seven' }, 'today')]), REFUSALS.badMovie],
    [
      'a good entry, then a bad one',
      fileOf([entryOf({ id: 7, title: 'Seven' }), 3]),
      REFUSALS.badMovie,
    ],
    [
      'a record nested too deep',
      fileOf([entryOf({ id: 7, title: 'x', cast: deep(40) })]),
      REFUSALS.badMovie,
    ],
    [
      'too many movies',
      fileOf(Array.from({ length: MAX_MOVIES + 1 }, (_, i) => entryOf({ id: i + 1, title: 't' }))),
      REFUSALS.tooMany,
    ],
    ['a text past the size bound', ' '.repeat(MAX_FILE_BYTES + 1), REFUSALS.tooLarge],
  ])('refuses %s with a plain message', (_, text, reason) => {
    expect(readWatchlistFile(text)).toEqual({ ok: false, reason });
  });
});

describe('merging an import', () => {
  it('adds the ids not on the watchlist and leaves the ones there as they are', async () => {
    const { store } = memoryStore();
    const library = libraryOn(store, { now: () => 100 });
    await library.open();
    library.toggle({ id: 1, title: 'Mine' });
    const read = readWatchlistFile(
      watchlistFileText([saved(1, 5, 'Theirs'), saved(2, 300), saved(3, 50)], new Date(0)),
    );
    if (!read.ok) throw new Error(read.reason);

    expect(library.merge(read.entries)).toBe(2);
    expect(
      library.entries('watchlist').map(({ id, movie, addedAt }) => [id, movie.title, addedAt]),
    ).toEqual([
      [2, 'Movie 2', 300],
      [1, 'Mine', 100],
      [3, 'Movie 3', 50],
    ]);
    expect(library.merge(read.entries)).toBe(0);
    await store.close();
  });
});
