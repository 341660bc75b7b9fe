/*
 * Checks the HTTP answers about single movies against the records the data module holds in memory.
 * Requests go to a shared test server for details, suggestions, torrent files, images and web
 * pages, while expected values come from `entryById` and the showcase ids. Stored URLs are bare
 * paths and answered ones are absolute, so comparisons put the server's origin in front of the
 * stored value. One group does without the server and inspects the SVG text directly.
 */
import parseTorrent from 'parse-torrent';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  catalogueMovies,
  entryById,
  SCREENSHOT_KEYS,
  showcaseIds,
  type MovieRecord,
} from './movies';
import { imageSize, renderImage, type ImageKind } from './images';
import { getJson, rawGet, catalogueForTests, type Envelope } from './test_helpers';

const server = catalogueForTests();

/**
 * Gives the expected side of a comparison, straight from the data module. It throws for an unknown
 * id, so a wrong id fails here and not later as a confusing mismatch.
 */
function record(id: number): MovieRecord {
  const found = entryById(id)?.record;
  if (!found) throw new Error(`no movie ${id}`);
  return found;
}

/**
 * Expects status 200 itself, so the tests of refused requests call `getJson` directly.
 */
async function details(id: number | string, withImages = true): Promise<MovieRecord> {
  const answer = await getJson(
    server().url,
    `/api/v2/movie_details.jsonp?movie_id=${id}&with_images=${withImages}&with_cast=false`,
  );
  expect(answer.status).toBe(200);
  return ((answer.body as unknown as Envelope).data as { movie: MovieRecord }).movie;
}

describe('movie_details', () => {
  it('answers the full record, with absolute URLs on the caller’s origin', async () => {
    const id = showcaseIds.complete;
    const movie = await details(id);
    const stored = record(id);
    const origin = server().url;
    // Comparing the key lists as arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(movie)).toEqual(Object.keys(stored));
    expect(movie.title).toBe(stored.title);
    expect(movie.medium_cover_image).toBe(origin + stored.medium_cover_image);
    expect(movie.url).toBe(`${origin}/movies/${stored.slug}`);
    for (const key of SCREENSHOT_KEYS) expect(movie[key]).toBe(origin + (stored[key] ?? ''));
    expect(movie.torrents?.map((t) => t.url)).toEqual(stored.torrents?.map((t) => origin + t.url));
  });

  it('leaves the screenshots out unless with_images is true', async () => {
    const movie = await details(showcaseIds.complete, false);
    expect(Object.keys(movie).filter((key) => key.includes('screenshot'))).toEqual([]);
    // No list has length -1, so a complete movie that had lost its torrents would fail here
    // instead of being compared with zero.
    expect(movie.torrents).toHaveLength(record(showcaseIds.complete).torrents?.length ?? -1);
  });

  it('builds the URLs from the Host header, and ignores one that is not a plain host', async () => {
    const path = `/api/v2/movie_details.jsonp?movie_id=${showcaseIds.complete}&with_images=true`;
    const viaPhone = await rawGet(server().url, path, { host: '10.0.2.2:8080' });
    const phoneMovie = (JSON.parse(viaPhone.body) as Envelope).data.movie as MovieRecord;
    expect(phoneMovie.large_cover_image).toBe(
      `http://10.0.2.2:8080/media/${showcaseIds.complete}/large-cover.jpg`,
    );
    // The quote and comma in this header would end the JSON string and add a second title if the
    // host were pasted into the answer as it is. The title must stay the stored one and the URLs
    // must fall back to the server's own address.
    const forged = await rawGet(server().url, path, { host: 'x","title":"pwned' });
    const forgedMovie = (JSON.parse(forged.body) as Envelope).data.movie as MovieRecord;
    expect(forgedMovie.title).toBe(record(showcaseIds.complete).title);
    expect(forgedMovie.large_cover_image.startsWith(`${server().url}/media/`)).toBe(true);
  });

  // 3201 is one past the last id. "1e3" and "1.5" are texts that `Number` accepts, an empty text
  // would convert to 0, and the last case sends the parameter twice.
  it.each(['0', '3201', '999999999', 'abc', '', '1.5', '-1', '1e3', '1&movie_id=2'])(
    'answers movie_id=%s with 404',
    async (id) => {
      for (const call of ['movie_details', 'movie_suggestions']) {
        const answer = await getJson(server().url, `/api/v2/${call}.jsonp?movie_id=${id}`);
        expect(answer.status).toBe(404);
        expect(answer.body.status).toBe('error');
        expect(answer.body.status_message).toMatch(/movie_id/);
      }
    },
  );

  // A malformed flag is a bad request (400), whereas an unusable movie_id counts as a movie that
  // is not found (404).
  it('refuses a with_images value that is not a boolean', async () => {
    const answer = await getJson(
      server().url,
      `/api/v2/movie_details.jsonp?movie_id=1&with_images=yes`,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.status_message).toMatch(/with_images/);
  });
});

describe('movie_suggestions', () => {
  async function suggestions(id: number): Promise<{ movie_count: number; movies: MovieRecord[] }> {
    const answer = await getJson(server().url, `/api/v2/movie_suggestions.jsonp?movie_id=${id}`);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('ok');
    return (answer.body as unknown as Envelope).data as {
      movie_count: number;
      movies: MovieRecord[];
    };
  }

  // Falls back to 0, an id no movie has as ids start at 1, so a genre without movies makes
  // `record` throw in the test.
  const firstOf = (genre: string) =>
    catalogueMovies().find((m) => m.genres?.[0] === genre)?.id ?? 0;
  it.each([showcaseIds.complete, showcaseIds.noYear, firstOf('Western'), firstOf('Documentary')])(
    'suggests four other movies of the first genre of %i, nearest in year',
    async (id) => {
      const movie = record(id);
      const genre = movie.genres?.[0] ?? '';
      // Takes the year from the entry and not from the record, since the `noYear` movie has no
      // "year" in its record but still has to be ranked by nearness.
      const year = (m: MovieRecord) => entryById(m.id)?.releaseYear ?? NaN;
      const data = await suggestions(id);
      expect(data.movie_count).toBe(4);
      const ids = data.movies.map((m) => m.id);
      expect(new Set(ids).size).toBe(4);
      expect(ids).not.toContain(id);
      const farthest = Math.max(...data.movies.map((m) => Math.abs(year(m) - year(movie))));
      for (const suggested of data.movies) expect(suggested.genres).toContain(genre);
      // Looks for movies of the genre that are strictly nearer than the farthest suggestion but
      // were left out. For a 1999 movie with suggestions from 1999, 1999, 2000 and 1997 the
      // farthest distance is 2: leaving out a 2000 movie fails, while leaving out one from 2001 is
      // a tie and passes.
      const closerLeftOut = catalogueMovies().filter(
        (m) =>
          m.id !== id &&
          !ids.includes(m.id) &&
          m.genres?.includes(genre) &&
          Math.abs(year(m) - year(movie)) < farthest,
      );
      expect(closerLeftOut).toEqual([]);
      // Suggestions are shorter than the details answer: they come without screenshots.
      expect(data.movies[0]).not.toHaveProperty('large_screenshot_image1');
    },
  );

  it('answers an empty list for the movie without related movies', async () => {
    expect(await suggestions(showcaseIds.noSuggestions)).toEqual({ movie_count: 0, movies: [] });
  });
});

describe('torrent files', () => {
  // The complete movie's torrents as answered, and one of each quality and codec.
  const oneOfEachKind = [
    ...new Map(
      catalogueMovies()
        .flatMap((m) => (m.torrents ?? []).map((t) => ({ movie: m, torrent: t })))
        .map((pair) => [`${pair.torrent.quality}.${pair.torrent.video_codec}`, pair]),
    ).values(),
  ];

  it('serves each torrent as a .torrent whose info-hash is the record’s hash', async () => {
    const complete = await details(showcaseIds.complete);
    expect(complete.torrents?.length).toBeGreaterThanOrEqual(3);
    // The six kinds are 480p, 720p, 1080p and 3D in x264, and 1080p and 2160p in x265. The map
    // above keeps the last torrent found for each kind.
    expect(oneOfEachKind).toHaveLength(6);
    // Torrents from the details answer already have absolute URLs, while those taken from the
    // records hold paths and need the origin added.
    const cases = [
      ...(complete.torrents ?? []).map((torrent) => ({
        movie: complete,
        torrent,
        url: torrent.url,
      })),
      ...oneOfEachKind.map((pair) => ({ ...pair, url: server().url + pair.torrent.url })),
    ];
    for (const { movie, torrent, url } of cases) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/x-bittorrent');
      expect(response.headers.get('content-disposition')).toMatch(
        /^attachment; filename="[A-Za-z0-9.-]+\.torrent"$/,
      );
      const parsed = await parseTorrent(new Uint8Array(await response.arrayBuffer()));
      // parse-torrent computes the hash from the downloaded bytes and writes it in lower case; the
      // records use upper case.
      expect(parsed.infoHash.toUpperCase()).toBe(torrent.hash);
      expect(parsed.length).toBe(torrent.size_bytes);
      expect(parsed.name).toBe(
        `${movie.slug}.${torrent.quality}.${torrent.type}.${torrent.video_codec}.mkv`,
      );
      // The last piece may be shorter than the others, hence the rounding up.
      expect(parsed.pieces).toHaveLength(Math.ceil(torrent.size_bytes / parsed.pieceLength));
    }
  });

  // The cases are a well-formed hash that no torrent has, a real hash in lower case, and a text
  // that is no hash. The second one shows that the lookup is case-sensitive.
  it.each([
    '0000000000000000000000000000000000000000',
    record(1).torrents?.[0]?.hash.toLowerCase() ?? '',
    'x',
  ])('answers an unknown hash %s with 404', async (hash) => {
    expect((await fetch(`${server().url}/torrent/${hash}.torrent`)).status).toBe(404);
  });
});

describe('images', () => {
  const image = (id: number, kind: string) => fetch(`${server().url}/media/${id}/${kind}.jpg`);

  it('serves each image a record names as a cacheable JPEG of its kind’s size', async () => {
    const movie = record(showcaseIds.complete);
    // Pairs each path in the record with the image kind it should name. Screenshot keys are turned
    // into kinds by replacing their middle part: "medium_screenshot_image2" becomes
    // "medium-screenshot2".
    const images: [string, ImageKind][] = [
      [movie.small_cover_image, 'small-cover'],
      [movie.medium_cover_image, 'medium-cover'],
      [movie.large_cover_image, 'large-cover'],
      [movie.background_image, 'background'],
      ...SCREENSHOT_KEYS.map((key): [string, ImageKind] => [
        movie[key] ?? '',
        key.replace('_screenshot_image', '-screenshot') as ImageKind,
      ]),
    ];
    for (const [path, kind] of images) {
      expect(path).toBe(`/media/${movie.id}/${kind}.jpg`);
      const response = await fetch(server().url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      // The images may be cached for a year without asking again, so a changed picture under the
      // same path would not reach a client that has the old one.
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const { format, width, height } = await sharp(
        Buffer.from(await response.arrayBuffer()),
      ).metadata();
      // The size is read from the JPEG data itself, so a picture rendered at the wrong scale fails
      // even if its headers are right.
      expect({ format, width, height }).toEqual({ format: 'jpeg', ...imageSize(kind) });
    }
  });

  // The 404s have different causes: an image the record names but the data set marks as missing, a
  // screenshot the record never named, a kind that does not exist, and an id beyond the last
  // movie.
  it.each<[string, number, string]>([
    ['a cover kept missing', showcaseIds.missingCover, 'medium-cover'],
    ['a large cover kept missing', showcaseIds.missingCover, 'large-cover'],
    ['a small cover kept missing', showcaseIds.missingSmallCover, 'small-cover'],
    ['a background kept missing', showcaseIds.missingBackground, 'background'],
    ['a screenshot kept missing', showcaseIds.missingScreenshot, 'large-screenshot2'],
    ['a screenshot the record does not name', showcaseIds.noScreenshots, 'large-screenshot1'],
    [
      'a medium screenshot of a large-only movie',
      showcaseIds.largeScreenshotsOnly,
      'medium-screenshot1',
    ],
    ['an unknown image kind', showcaseIds.complete, 'poster'],
    ['an unknown movie', 9999, 'medium-cover'],
  ])('answers %s with 404', async (_, id, kind) => {
    expect((await image(id, kind)).status).toBe(404);
  });

  it('answers the picture a JPEG is made from with 404', async () => {
    const svg = await fetch(`${server().url}/media/${showcaseIds.complete}/medium-cover.svg`);
    expect(svg.status).toBe(404);
  });

  // Missing images are kept per kind, so a movie with a broken cover still has its background, and
  // one with a broken second screenshot still has the first.
  it('still serves the other images of a movie with a missing one', async () => {
    expect((await image(showcaseIds.missingCover, 'background')).status).toBe(200);
    expect((await image(showcaseIds.missingScreenshot, 'large-screenshot1')).status).toBe(200);
  });
});

describe('the pictures behind the images', () => {
  it('show the title, escaped', () => {
    const withAmpersand = catalogueMovies().find((m) => m.title.includes('&'));
    const svg = renderImage(withAmpersand?.id ?? 0, withAmpersand?.title ?? '', 'large-cover');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // Looks for the first word only, so the test does not depend on where a long title is broken
    // into lines.
    expect(svg).toContain(withAmpersand?.title.split(' ')[0]?.replace('&', '&#38;'));
    expect(svg).toContain('&#38;');
    // Fails on any "&" in the text between tags that does not begin a numeric reference such as
    // "&#38;".
    expect(svg).not.toMatch(/>[^<]*&(?!#\d+;)/);
  });
});

describe('movie web pages', () => {
  // Follows the answered URL instead of building one from the slug, so the link that clients
  // receive is what gets tested.
  it('serves the page a record’s "url" names, and 404 for an unknown slug', async () => {
    const movie = await details(showcaseIds.complete);
    const response = await fetch(movie.url ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(`<h1>${movie.title}</h1>`);
    expect((await fetch(`${server().url}/movies/no-such-movie-1999`)).status).toBe(404);
  });
});
