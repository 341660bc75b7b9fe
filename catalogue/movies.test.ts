/*
 * Checks the generated data set itself, without a server. The movies and a flat list of their
 * torrents are read once and shared by the tests, which is possible because the records are
 * frozen. One group checks rules that hold for the whole catalogue and that each special case
 * occurs somewhere; the other checks that the showcase ids point at movies with the promised
 * property. Other tests lean on those ids, so a change to the data or to the draws should show up
 * here first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  catalogueMovies,
  entryById,
  GENRES,
  SCREENSHOT_KEYS,
  showcaseIds,
  type MovieRecord,
  type TorrentRecord,
} from './movies';

const movies = catalogueMovies();
const torrents = movies.flatMap((movie) => movie.torrents ?? []);
/**
 * Returns a function, so the search runs inside the test and not while the table of cases is being
 * built. `hasMovie` works the same way.
 */
const hasTorrent = (test: (torrent: TorrentRecord) => boolean) => () => torrents.some(test);
const hasMovie = (test: (movie: MovieRecord) => boolean) => () => movies.some(test);

describe('the catalogue data set', () => {
  it('holds the real titles with unique ids, slugs, imdb codes and torrent hashes', () => {
    // The source file has 3,201 rows, and the one without a title is skipped.
    expect(movies.length).toBe(3200);
    // Ids are 1, 2, 3 and so on without gaps, in list order.
    expect(movies.map((movie) => movie.id)).toEqual(movies.map((_, index) => index + 1));
    for (const key of ['slug', 'imdb_code'] as const) {
      expect(new Set(movies.map((movie) => movie[key])).size).toBe(movies.length);
    }
    expect(new Set(torrents.map((torrent) => torrent.hash)).size).toBe(torrents.length);
    const titles = new Set(movies.map((movie) => movie.title));
    // Titles that the source stores mis-decoded or with a trailing article come out readable.
    for (const title of [
      'Léon',
      'Die Fälscher',
      'The Naked Gun 2½: The Smell of Fear',
      'The Secret',
    ]) {
      expect(titles).toContain(title);
    }
    // These characters are typical leftovers of the wrong decoding; one of them in a title means
    // the repair was not applied.
    expect(movies.filter((movie) => /[ÈÍ˘‰‡]/.test(movie.title))).toEqual([]);
  });

  // Each row is a shape that clients must cope with. The draws depend on the movies' keys, so
  // changing a key, a feature name or a chance may remove a rare combination from the catalogue,
  // and this table reports it.
  it.each([
    ['an integral rating (7, not 7.0)', hasMovie((m) => m.rating === 7)],
    ['a fractional rating', hasMovie((m) => m.rating === 6.5)],
    ['no "genres"', hasMovie((m) => m.genres === undefined)],
    ['three genres', hasMovie((m) => m.genres?.length === 3)],
    ['no screenshots', hasMovie((m) => SCREENSHOT_KEYS.every((key) => m[key] === undefined))],
    [
      'large but no medium screenshots',
      hasMovie(
        (m) => m.large_screenshot_image1 !== undefined && m.medium_screenshot_image1 === undefined,
      ),
    ],
    ['all six screenshots', hasMovie((m) => SCREENSHOT_KEYS.every((key) => m[key] !== undefined))],
    ['no torrents', hasMovie((m) => m.torrents === undefined)],
    ['no "yt_trailer_code"', hasMovie((m) => m.yt_trailer_code === undefined)],
    ['no "url"', hasMovie((m) => m.url === undefined)],
    ['an empty "description_full"', hasMovie((m) => m.description_full === '')],
    ['no "year"', hasMovie((m) => m.year === undefined)],
    ['a title long enough to wrap', hasMovie((m) => m.title.length >= 50)],
    ['a 3D torrent', hasTorrent((t) => t.quality === '3D')],
    ['a 480p torrent', hasTorrent((t) => t.quality === '480p')],
    ['a 720p torrent', hasTorrent((t) => t.quality === '720p')],
    ['a 1080p x264 torrent', hasTorrent((t) => t.quality === '1080p' && t.video_codec === 'x264')],
    ['a 1080p x265 torrent', hasTorrent((t) => t.quality === '1080p' && t.video_codec === 'x265')],
    ['a 2160p torrent', hasTorrent((t) => t.quality === '2160p')],
    ['a web torrent', hasTorrent((t) => t.type === 'web')],
    ['a bluray torrent', hasTorrent((t) => t.type === 'bluray')],
    ['a torrent with "size"', hasTorrent((t) => t.size !== undefined)],
    ['a torrent without "size"', hasTorrent((t) => t.size === undefined)],
    ['a torrent with "audio_channels"', hasTorrent((t) => t.audio_channels !== undefined)],
    ['a torrent without "audio_channels"', hasTorrent((t) => t.audio_channels === undefined)],
  ])('has a movie with %s', (_, exists) => {
    expect(exists()).toBe(true);
  });

  it('uses the catalogue genre names, one to three per movie, and every film genre', () => {
    const used = new Set(movies.flatMap((movie) => movie.genres ?? []));
    // These genres are in the list of names although no movie carries them, which leaves 22 of the
    // 26 in use.
    const tvOnly = ['Game-Show', 'News', 'Reality-TV', 'Talk-Show'];
    expect([...used].sort()).toEqual(GENRES.filter((genre) => !tvOnly.includes(genre)).sort());
    for (const movie of movies) {
      // A movie without genres leaves the key out; an empty list would break this rule.
      if (movie.genres) expect(movie.genres.length).toBeGreaterThanOrEqual(1);
      expect(movie.genres?.length ?? 0).toBeLessThanOrEqual(3);
      // A set made from undefined is empty, so a movie without genres compares 0 with 0.
      expect(new Set(movie.genres).size).toBe(movie.genres?.length ?? 0);
    }
  });

  // Optional keys such as "year", "url" and "torrents" are not in this table because some movies
  // leave them out.
  it('gives every movie the keys that are always there, with their JSON types', () => {
    const always: Record<string, string> = {
      id: 'number',
      imdb_code: 'string',
      title: 'string',
      title_english: 'string',
      title_long: 'string',
      slug: 'string',
      rating: 'number',
      runtime: 'number',
      summary: 'string',
      description_full: 'string',
      synopsis: 'string',
      language: 'string',
      mpa_rating: 'string',
      background_image: 'string',
      background_image_original: 'string',
      small_cover_image: 'string',
      medium_cover_image: 'string',
      large_cover_image: 'string',
      state: 'string',
      date_uploaded: 'string',
      date_uploaded_unix: 'number',
      like_count: 'number',
    };
    for (const movie of movies) {
      // A missing key yields the type "undefined", so it appears as a mismatch under its own name.
      const types = Object.fromEntries(
        Object.keys(always).map((key) => [key, typeof movie[key as keyof MovieRecord]]),
      );
      expect(types).toEqual(always);
      expect(Number.isInteger(movie.runtime) && Number.isInteger(movie.like_count)).toBe(true);
      expect(movie.rating).toBeGreaterThanOrEqual(0);
      expect(movie.rating).toBeLessThanOrEqual(10);
    }
    for (const torrent of torrents) {
      // After the two optional keys are filtered out, the rest must match in order as well as in
      // name.
      expect(
        Object.keys(torrent).filter((key) => key !== 'size' && key !== 'audio_channels'),
      ).toEqual([
        'url',
        'hash',
        'quality',
        'type',
        'is_repack',
        'video_codec',
        'bit_depth',
        'seeds',
        'peers',
        'size_bytes',
        'date_uploaded',
        'date_uploaded_unix',
      ]);
      expect(torrent.hash).toMatch(/^[0-9A-F]{40}$/);
      expect(torrent.url).toBe(`/torrent/${torrent.hash}.torrent`);
    }
  });

  // The server and the tests share these objects, so freezing has to reach the nested torrents and
  // not just the movie.
  it('is frozen, so a caller cannot change what the server answers', () => {
    const movie = movies[0] as MovieRecord;
    expect(Object.isFrozen(movie)).toBe(true);
    expect(Object.isFrozen(movie.torrents?.[0])).toBe(true);
  });

  it('is built the same way every time', async () => {
    // Drops the cached module so that the import below runs the whole build a second time. The
    // check that the lists are different objects proves that it did; comparing the JSON text then
    // covers the values and the order of keys.
    vi.resetModules();
    const again = await import('./movies');
    expect(again.catalogueMovies()).not.toBe(movies);
    expect(JSON.stringify(again.catalogueMovies())).toBe(JSON.stringify(movies));
    expect(again.showcaseIds).toEqual(showcaseIds);
  });
});

describe('showcase ids', () => {
  const movie = (id: number): MovieRecord => {
    const found = entryById(id)?.record;
    if (!found) throw new Error(`no movie ${id}`);
    return found;
  };
  // Gives the names of the screenshots present, so callers can check their number as well as their
  // size prefix.
  const screenshots = (m: MovieRecord) => SCREENSHOT_KEYS.filter((key) => m[key] !== undefined);

  // States each property again, independently of the conditions used to choose the ids.
  // "noSuggestions" has the same test as "noGenres", because a movie without genres has nothing to
  // be related by. "noYear" also requires that the long title carries no year in brackets.
  it.each<[keyof typeof showcaseIds, (m: MovieRecord) => boolean]>([
    [
      'complete',
      (m) =>
        m.year !== undefined &&
        (m.genres?.length ?? 0) > 1 &&
        m.url !== undefined &&
        m.yt_trailer_code !== undefined &&
        m.description_full !== '' &&
        screenshots(m).length === 6 &&
        new Set(m.torrents?.map((t) => t.video_codec)).size === 2 &&
        (m.torrents ?? []).every((t) => t.size !== undefined && t.audio_channels !== undefined),
    ],
    ['integralRating', (m) => m.rating === 7 && JSON.stringify(m.rating) === '7'],
    ['fractionalRating', (m) => m.rating === 6.5],
    ['noTorrents', (m) => m.torrents === undefined],
    ['noScreenshots', (m) => screenshots(m).length === 0],
    [
      'largeScreenshotsOnly',
      (m) => screenshots(m).every((key) => key.startsWith('large_')) && screenshots(m).length > 0,
    ],
    ['noTrailer', (m) => m.yt_trailer_code === undefined],
    ['noUrl', (m) => m.url === undefined],
    ['emptyDescription', (m) => m.description_full === ''],
    ['noYear', (m) => m.year === undefined && m.title_long === m.title],
    ['noGenres', (m) => m.genres === undefined],
    ['noSuggestions', (m) => m.genres === undefined],
    ['longTitle', (m) => m.title.length >= 50],
    ['torrentWithoutSize', (m) => (m.torrents ?? []).some((t) => t.size === undefined)],
    ['torrentWithoutAudio', (m) => (m.torrents ?? []).some((t) => t.audio_channels === undefined)],
  ])('%s names a movie with that property', (name, property) => {
    expect(property(movie(showcaseIds[name]))).toBe(true);
  });

  // The choice of a showcase movie falls back to one with further oddities when no otherwise
  // normal movie matches, and it does so without an error. These checks make such a fallback
  // visible for three of the cases.
  it('keeps each special case apart: the other usual features are there', () => {
    const usual = (m: MovieRecord) => ({
      torrents: m.torrents !== undefined,
      trailer: m.yt_trailer_code !== undefined,
      url: m.url !== undefined,
      year: m.year !== undefined,
    });
    expect(usual(movie(showcaseIds.noTorrents))).toEqual({
      torrents: false,
      trailer: true,
      url: true,
      year: true,
    });
    expect(usual(movie(showcaseIds.noTrailer))).toEqual({
      torrents: true,
      trailer: false,
      url: true,
      year: true,
    });
    expect(usual(movie(showcaseIds.noYear))).toEqual({
      torrents: true,
      trailer: true,
      url: true,
      year: false,
    });
    expect(screenshots(movie(showcaseIds.noTrailer))).toHaveLength(6);
  });
});
