/*
 * Pins down how a loosely typed movie record becomes the details page's data. Most cases feed
 * fields of the wrong kind, since a record may hold anything under a key; optional ones must then
 * drop out without failing the whole page. Trailer addresses and the names of value kinds are
 * covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../base/json';
import { PAGE_TEXT_LIMIT } from '../../records/movie_text';
import { kindName, movieDetailsOf, screenshotsOf } from './movie_details';
import { trailerAddress } from './web_address';

/**
 * The texts here are the ones a page cannot do without, so each test adds only the fields it is
 * about.
 */
const base: JsonObject = {
  id: 7,
  title: 'The Movie',
  background_image: 'http://x/bg.jpg',
  medium_cover_image: 'http://x/cover.jpg',
};

/**
 * Throws instead of returning `undefined`, so the tests can read fields directly and a refused
 * record fails with a clear message.
 */
const details = (fields: JsonObject) => {
  const result = movieDetailsOf({ ...base, ...fields });
  if (!result) throw new Error('no details');
  return result;
};

describe('screenshotsOf', () => {
  it.each([
    [{}, [], []],
    [
      {
        medium_screenshot_image1: 'm1',
        medium_screenshot_image3: 'm3',
        large_screenshot_image2: 'l2',
      },
      ['m1', 'm3'],
      ['l2'],
    ],
    [
      {
        large_screenshot_image1: 'l1',
        large_screenshot_image2: 'l2',
        large_screenshot_image3: 'l3',
      },
      [],
      ['l1', 'l2', 'l3'],
    ],
    [
      {
        medium_screenshot_image2: 42,
        medium_screenshot_image1: null,
        large_screenshot_image1: 'l1',
      },
      [],
      ['l1'],
    ],
    [
      {
        medium_screenshot_image3: 'm3',
        medium_screenshot_image1: 'm1',
        large_screenshot_image4: 'l4',
      },
      ['m1', 'm3'],
      [],
    ],
  ])('%j gives medium %j and large %j', (fields, medium, large) => {
    // Results follow the number in the key, not the record's order: `m3` listed before `m1` still
    // gives `m1`, `m3`. Gaps and values that are not text are skipped, and a fourth picture is
    // ignored.
    expect(screenshotsOf(fields)).toEqual({ medium, large });
  });
});

describe('movieDetailsOf', () => {
  it.each(['title', 'background_image', 'medium_cover_image'])(
    'cannot build a page without %s as a text',
    (key) => {
      // The spread puts the bad value over the one in `base`, once as missing and once as a
      // number.
      expect(movieDetailsOf({ ...base, [key]: undefined })).toBeUndefined();
      expect(movieDetailsOf({ ...base, [key]: 12 })).toBeUndefined();
    },
  );

  // Zero is a real value and must not be dropped as if it were missing; numbers and numeric texts
  // read alike.
  it.each([
    [{ like_count: 340, rating: 7.5, runtime: 125 }, ['340', '7.5/10', '125 mins']],
    [{ like_count: 0, rating: 7, runtime: 0 }, ['0', '7/10', '0 mins']],
    [{ like_count: '12', rating: '6.5', runtime: '98' }, ['12', '6.5/10', '98 mins']],
    [{}, [undefined, undefined, undefined]],
    [{ like_count: {}, rating: [7], runtime: null }, [undefined, undefined, undefined]],
  ])('text forms of %j', (fields, expected) => {
    const { likes, rating, runtime } = details(fields);
    expect([likes, rating, runtime]).toEqual(expected);
  });

  // Unlike the other optional fields, a missing year becomes an empty text, as the header shows
  // the year without a check.
  it.each([
    [{ year: 2019 }, '2019'],
    [{ year: '1999' }, '1999'],
    [{}, ''],
    [{ year: null }, ''],
  ])('year of %j reads %j', (fields, year) => {
    expect(details(fields).year).toBe(year);
  });

  // An empty list gives `undefined`, not an empty text, so the header leaves the genres out
  // altogether.
  it.each([
    [{ genres: ['Action', 'Drama'] }, 'Action, Drama'],
    [{ genres: [] }, undefined],
    [{ genres: 3 }, undefined],
    [{}, undefined],
  ])('genres of %j read %j', (fields, genres) => {
    expect(details(fields).genres).toBe(genres);
  });

  // Only absolute http and https addresses are kept; with any other the page shows no web page
  // button.
  it.each([
    [{ url: 'https://example.org/movie/1' }, 'https://example.org/movie/1'],
    [{ url: 'http://example.org/m' }, 'http://example.org/m'],
    [{ url: 'javascript:alert(1)' }, undefined],
    [{ url: 'file:///etc/passwd' }, undefined],
    [{ url: '/relative' }, undefined],
    [{ url: 5 }, undefined],
  ])('web page of %j is %j', (fields, webPage) => {
    expect(details(fields).webPage).toBe(webPage);
  });

  it('lays out the first few thousand characters of each long text and leaves the record whole', () => {
    const long = 'x'.repeat(1_000_000);
    // The genre list has a single huge entry, so the limit has to hold for the joined text too.
    const fields = { title: long, description_full: long, genres: [long], year: long };
    const movie = { ...base, ...fields };
    const result = movieDetailsOf(movie);
    for (const shown of [result?.title, result?.summary, result?.genres, result?.year]) {
      // The ellipsis comes on top of the limit, so a cut text is one character longer than
      // `PAGE_TEXT_LIMIT`.
      expect(shown).toBe(`${'x'.repeat(PAGE_TEXT_LIMIT)}…`);
    }
    // Compared with a freshly built record, to show that shortening did not write back into the
    // input.
    expect(movie).toEqual({ ...base, ...fields });
  });

  it('shows the summary only for a non-empty text, markup and all', () => {
    // The markup stays as literal characters; nothing is stripped or decoded.
    expect(details({ description_full: '<b>Bold</b> & more' }).summary).toBe('<b>Bold</b> & more');
    expect(details({ description_full: '' }).summary).toBeUndefined();
    expect(details({ description_full: ['x'] }).summary).toBeUndefined();
  });

  it('reads torrents only from a list, skipping what is not a record', () => {
    // A single torrent given as a map is not taken for a list of one.
    expect(details({ torrents: { hash: 'h' } }).torrents).toEqual([]);
    expect(details({ torrents: 'none' }).torrents).toEqual([]);
    const entries = details({
      torrents: [{ hash: 'a', quality: '720p' }, 5, null, { hash: 'b' }],
    }).torrents;
    // The number and the `null` between the two records drop out, and the order of the rest is
    // kept.
    expect(entries.map((entry) => entry.hash)).toEqual(['a', 'b']);
  });

  it('survives a record where every optional key has the wrong kind', () => {
    // Each value is a non-empty object, so a mere check for presence would let it through.
    const odd: JsonObject = Object.fromEntries(
      [
        'url',
        'yt_trailer_code',
        'year',
        'genres',
        'like_count',
        'rating',
        'runtime',
        'description_full',
        'torrents',
        'mpa_rating',
        'medium_screenshot_image1',
        'large_screenshot_image1',
      ].map((key) => [key, { nested: [1, { deeper: true }] }]),
    );
    // The id is a text here and must read as absent, which also keeps the suggestions off the
    // page.
    const result = details({ ...odd, id: 'seven' });
    expect(result).toMatchObject({
      webPage: undefined,
      trailerCode: undefined,
      year: '',
      genres: undefined,
      summary: undefined,
      torrents: [],
      screenshots: { medium: [], large: [] },
      id: undefined,
    });
  });
});

describe('trailerAddress', () => {
  it.each([
    ['abc_DEF-12', 'https://www.youtube.com/watch?v=abc_DEF-12'],
    ['x&autoplay=1#frag', 'https://www.youtube.com/watch?v=x%26autoplay%3D1%23frag'],
    ['../../evil', 'https://www.youtube.com/watch?v=..%2F..%2Fevil'],
  ])('%j goes in as one query value', (code, address) => {
    // Reserved characters are percent-encoded, so `&`, `#` and `/` cannot add a parameter, start a
    // fragment or change the path.
    expect(trailerAddress('https://www.youtube.com/', code)).toBe(address);
  });
});

// Lists and `null` matter most here, because `typeof` calls both of them "object".
describe('kindName', () => {
  it.each([
    [[1], 'list'],
    [{}, 'map'],
    [null, 'null'],
    [undefined, 'absent'],
    ['x', 'text'],
    [3, 'number'],
    [true, 'boolean'],
  ])('%j is a %s', (value, name) => {
    expect(kindName(value)).toBe(name);
  });
});
