// The catalogue's movies, built once from the 3,201 real titles of vega-datasets' movies.json.
// What the data set knows (title, release date, IMDb rating, genre, running time, MPAA rating,
// director, distributor...) is used as is; everything else is drawn reproducibly from a hash of
// the movie's key, so the catalogue is identical on every start and on every machine.
import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { bencode, bencodeInto, type BencodeDict } from './bencode';
import { imagePath, type ImageKind } from './images';
import { intIn, pick, unit } from './seed';

/**
 * Built once by `buildTorrent` and frozen along with its movie. Flags and bit depth are strings,
 * not booleans or numbers, so code that compares them must use '0', '1', '8' and '10'.
 */
export interface TorrentRecord {
  readonly url: string;
  /**
   * SHA-1 of the torrent's info dictionary as 40 upper-case hex digits. It is also the key under
   * which `torrentFile` finds the file.
   */
  readonly hash: string;
  readonly quality: string;
  readonly type: 'web' | 'bluray';
  readonly is_repack: '0' | '1';
  readonly video_codec: 'x264' | 'x265';
  readonly bit_depth: '8' | '10';
  readonly audio_channels?: string;
  readonly seeds: number;
  readonly peers: number;
  /**
   * `size_bytes` as text, left out for a few torrents; `size_bytes` itself is there for all of
   * them.
   */
  readonly size?: string;
  readonly size_bytes: number;
  readonly date_uploaded: string;
  /**
   * Seconds since 1970, the same moment that `date_uploaded` gives as UTC text.
   */
  readonly date_uploaded_unix: number;
}

/**
 * A movie as the details call with images answers it. URLs hold the path on this server; the
 * answers put the request's own origin in front of them.
 */
export interface MovieRecord {
  /**
   * Position in upload order, counted from 1.
   */
  readonly id: number;
  readonly url?: string;
  readonly imdb_code: string;
  readonly title: string;
  readonly title_english: string;
  /**
   * "Title (1999)", or the bare title when the record has no year.
   */
  readonly title_long: string;
  readonly slug: string;
  /**
   * Left out for about one movie in a hundred; `CatalogueEntry.releaseYear` still has the value.
   */
  readonly year?: number;
  readonly rating: number;
  readonly runtime: number;
  readonly genres?: readonly string[];
  /**
   * The same text as `description_full` and `synopsis`, and empty in all three when the movie has
   * no description.
   */
  readonly summary: string;
  readonly description_full: string;
  readonly synopsis: string;
  readonly yt_trailer_code?: string;
  readonly language: string;
  readonly mpa_rating: string;
  readonly background_image: string;
  readonly background_image_original: string;
  readonly small_cover_image: string;
  readonly medium_cover_image: string;
  readonly large_cover_image: string;
  readonly state: 'ok';
  /**
   * Left out when the movie has no torrents; a list that is present has at least one.
   */
  readonly torrents?: readonly TorrentRecord[];
  readonly date_uploaded: string;
  readonly date_uploaded_unix: number;
  readonly like_count: number;
  readonly download_count: number;
  readonly rt_audience_score: number;
  /**
   * Screenshots are numbered from 1 without gaps. The large ones can be present while the medium
   * ones are missing, but not the other way round.
   */
  readonly medium_screenshot_image1?: string;
  readonly medium_screenshot_image2?: string;
  readonly medium_screenshot_image3?: string;
  readonly large_screenshot_image1?: string;
  readonly large_screenshot_image2?: string;
  readonly large_screenshot_image3?: string;
}

/**
 * Medium before large, the order in which `screenshots` adds the keys to a record.
 */
export const SCREENSHOT_KEYS = [
  'medium_screenshot_image1',
  'medium_screenshot_image2',
  'medium_screenshot_image3',
  'large_screenshot_image1',
  'large_screenshot_image2',
  'large_screenshot_image3',
] as const;

/** The catalogue's genre names; a movie carries one to three of them. */
export const GENRES = [
  'Action',
  'Adventure',
  'Animation',
  'Biography',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'Film-Noir',
  'Game-Show',
  'History',
  'Horror',
  'Music',
  'Musical',
  'Mystery',
  'News',
  'Reality-TV',
  'Romance',
  'Sci-Fi',
  'Sport',
  'Talk-Show',
  'Thriller',
  'War',
  'Western',
] as const;

/** Torrent qualities, in the order a movie lists its torrents. */
export const QUALITIES = ['480p', '720p', '1080p', '2160p', '3D'] as const;

/** What the catalogue keeps beside each record: sort keys, filter keys and how to rebuild files. */
export interface CatalogueEntry {
  readonly record: MovieRecord;
  /** Release year from the data set, also for movies whose record leaves "year" out. */
  readonly releaseYear: number;
  /** Lower-case title without diacritics, for searching. */
  readonly searchTitle: string;
  /**
   * Lower case, so a query has to be lowered before it is looked up here.
   */
  readonly genreNames: ReadonlySet<string>;
  /** Lower-case "quality" and "quality.codec" of every torrent. */
  readonly qualityTokens: ReadonlySet<string>;
  /**
   * The number of IMDb votes, 0 when the data set gives none.
   */
  readonly popularity: number;
  /**
   * The highest count among the movie's torrents, 0 when it has none. `maxPeers` follows the same
   * rule.
   */
  readonly maxSeeds: number;
  readonly maxPeers: number;
  /** Images that the record names but the server answers with 404. */
  readonly missingImages: ReadonlySet<ImageKind>;
}

export interface TorrentFile {
  readonly fileName: string;
  readonly bytes: Buffer;
}

/** Ids of movies with the properties that screens treat specially. */
export interface ShowcaseIds {
  /** Every key present: year, genres, url, trailer, description, 3+3 screenshots, x264 and x265 torrents with size and audio. */
  readonly complete: number;
  /** "rating" is the integral JSON number 7. */
  readonly integralRating: number;
  /** "rating" is 6.5. */
  readonly fractionalRating: number;
  readonly noTorrents: number;
  readonly noScreenshots: number;
  /** Large screenshots but none of the medium ones. */
  readonly largeScreenshotsOnly: number;
  readonly noTrailer: number;
  readonly noUrl: number;
  readonly emptyDescription: number;
  readonly noYear: number;
  /**
   * The same movie as `noSuggestions`.
   */
  readonly noGenres: number;
  /** Suggestions answer an empty list (a movie without genres has no related movies). */
  readonly noSuggestions: number;
  /** The longest title in the catalogue among otherwise complete movies. */
  readonly longTitle: number;
  /** A torrent without "size". */
  readonly torrentWithoutSize: number;
  /** A torrent without "audio_channels". */
  readonly torrentWithoutAudio: number;
  /** Medium and large cover images answer 404. */
  readonly missingCover: number;
  readonly missingSmallCover: number;
  readonly missingBackground: number;
  /** The second screenshot (medium and large) answers 404. */
  readonly missingScreenshot: number;
}

/**
 * One usable row of the data set after cleaning. Fields the row leaves blank are undefined here,
 * and `buildEntry` decides whether to draw a value or leave the key out.
 */
interface Source {
  /**
   * Row number and title, such as "12|The Secret". The drawn values are seeded with it, so a
   * different key format would change dates, ids, hashes and showcase movies throughout the
   * catalogue.
   */
  readonly key: string;
  readonly title: string;
  readonly releaseYear: number;
  readonly releasedUnix: number;
  readonly imdbRating?: number;
  readonly votes: number;
  readonly majorGenre?: string;
  readonly creativeType?: string;
  readonly origin?: string;
  readonly runtime?: number;
  readonly mpaa?: string;
  readonly director?: string;
  readonly distributor?: string;
  readonly rottenTomatoes?: number;
  readonly usGross?: number;
}

/**
 * A quality and codec that a movie will offer, decided before sizes, dates and hashes are worked
 * out.
 */
interface TorrentPlan {
  readonly quality: (typeof QUALITIES)[number];
  readonly codec: 'x264' | 'x265';
}

/**
 * All that is needed to rebuild a .torrent file, which saves keeping thousands of files in memory.
 * Name and length determine the info-hash; the creation date lies outside the info dictionary and
 * does not affect it.
 */
interface TorrentPayload {
  readonly name: string;
  readonly length: number;
  readonly createdUnix: number;
}

/**
 * The finished result of the build. The lists and maps refer to the same entries, so they cannot
 * disagree about a movie.
 */
interface Catalogue {
  readonly records: readonly MovieRecord[];
  readonly entries: readonly CatalogueEntry[];
  readonly byId: ReadonlyMap<number, CatalogueEntry>;
  readonly bySlug: ReadonlyMap<string, CatalogueEntry>;
  readonly torrents: ReadonlyMap<string, TorrentPayload>;
  readonly showcase: ShowcaseIds;
}

// Uploads are spread over this window; every date the catalogue shows lies inside it.
const UPLOADS_FROM = Date.UTC(2012, 0, 1) / 1000;
/**
 * Months count from zero in `Date.UTC`, so this is 30 June 2025. Torrents added after their movie
 * are capped to it as well.
 */
const UPLOADS_TO = Date.UTC(2025, 5, 30) / 1000;
/**
 * A month's position in this text divided by three is its zero-based number: "Jun" starts at 15,
 * which gives 5.
 */
const MONTHS = 'JanFebMarAprMayJunJulAugSepOctNovDec';

/** Every movie, in id order; built once at load and the same objects ever after (frozen). */
export function catalogueMovies(): readonly MovieRecord[] {
  return built.records;
}

/** Entries in id order, with the keys the queries filter and sort on. */
export function catalogueEntries(): readonly CatalogueEntry[] {
  return built.entries;
}

/**
 * Undefined for an id outside the catalogue, which callers have to handle.
 */
export function entryById(id: number): CatalogueEntry | undefined {
  return built.byId.get(id);
}

export function entryBySlug(slug: string): CatalogueEntry | undefined {
  return built.bySlug.get(slug);
}

/** The .torrent file whose info-hash is `hash` (upper-case hex), rebuilt on demand. */
export function torrentFile(hash: string): TorrentFile | undefined {
  const payload = built.torrents.get(hash);
  if (!payload) return undefined;
  // Uses the same `torrentInfo` that `buildTorrent` hashed. Both sides have to stay on that one
  // function, or the file would no longer match the hash in its URL.
  const bytes = bencode({
    'created by': 'KINVO catalogue',
    'creation date': payload.createdUnix,
    info: torrentInfo(payload),
  });
  return { fileName: `${payload.name.replace(/\.mkv$/, '')}.torrent`, bytes };
}

/**
 * Start block of the counter, fixed so that the key stream depends on the key alone.
 */
const NO_IV = Buffer.alloc(16);
// Enough for the most pieces a torrent has (16 MiB pieces of the largest file).
const ZEROS = Buffer.alloc(20 * 2048);

/**
 * Gives the same dictionary for the same name and length every time. A change to its fields or to
 * the choice of piece length changes the hash of the torrents affected.
 */
function torrentInfo(payload: TorrentPayload): BencodeDict {
  // Few, large pieces keep building ~9,000 info dictionaries at start-up cheap.
  let pieceLength = 256 * 1024;
  // Doubles the piece length until at most 512 pieces remain or 16 MiB is reached. A 1 GiB file
  // would need 4,096 pieces of 256 KiB; three doublings bring that to 512 pieces of 2 MiB.
  while (pieceLength < 16 * 1024 * 1024 && payload.length / pieceLength > 512) pieceLength *= 2;
  // The limit of 16 MiB lets the largest files pass 512 pieces. At 12,000 MiB doubled for a long
  // running time that makes about 1,500, within the 2,048 that `ZEROS` has room for.
  const count = Math.ceil(payload.length / pieceLength);
  // There is no content to hash; an AES-CTR key stream gives reproducible piece hashes fast.
  const key = createHash('sha256').update(payload.name).digest().subarray(0, 16);
  // Encrypting zeros yields the bare key stream. A piece hash is 20 bytes long, the size of a
  // SHA-1 digest, hence 20 bytes per piece.
  const pieces = createCipheriv('aes-128-ctr', key, NO_IV).update(ZEROS.subarray(0, count * 20));
  return { length: payload.length, name: payload.name, 'piece length': pieceLength, pieces };
}

/**
 * Runs in a fixed order: read the rows, draw upload dates, sort, then number and build. Ids, slug
 * suffixes and IMDb codes depend on the sorted order, so sorting must come first; the showcase is
 * chosen last because it compares finished entries.
 */
function buildCatalogue(): Catalogue {
  const sources = readSources();
  const uploaded = sources.map((source) => ({
    source,
    unix: UPLOADS_FROM + Math.floor(unit(`${source.key}|uploaded`) * (UPLOADS_TO - UPLOADS_FROM)),
  }));
  // Ids grow with the upload date, as in a catalogue that numbers movies as they arrive.
  uploaded.sort((a, b) => a.unix - b.unix || a.source.key.localeCompare(b.source.key));

  // These collections are shared by all movies while building. The two sets keep slugs and codes
  // unique, and the map gathers the data of the torrent files.
  const slugs = new Set<string>();
  const imdbCodes = new Set<string>();
  const torrents = new Map<string, TorrentPayload>();
  const entries: CatalogueEntry[] = [];
  uploaded.forEach(({ source, unix }, index) => {
    const id = index + 1;
    const slug = unique(slugOf(source), slugs);
    const imdb = uniqueImdbCode(source.key, imdbCodes);
    entries.push(buildEntry(source, id, slug, imdb, unix, torrents));
  });
  const byId = new Map(entries.map((entry) => [entry.record.id, entry]));
  const bySlug = new Map(entries.map((entry) => [entry.record.slug, entry]));
  return {
    records: entries.map((entry) => entry.record),
    entries,
    byId,
    bySlug,
    torrents,
    showcase: findShowcase(entries),
  };
}

/**
 * Turns the rows of the installed data package into `Source` objects. Rows without a usable title
 * or release date are skipped, and a file that is not a list stops the module from loading.
 */
function readSources(): Source[] {
  // Resolves the package's main file and goes from there to the data folder. This relies on the
  // main file lying one folder below the package's root.
  const packageMain = createRequire(import.meta.url).resolve('vega-datasets');
  const file = join(dirname(packageMain), '..', 'data', 'movies.json');
  const rows: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(rows)) throw new Error(`${file} is not a list of movies`);
  const sources: Source[] = [];
  rows.forEach((row: Record<string, unknown>, index) => {
    const rawTitle = row.Title;
    // A handful of titles are numbers ("1941", "300"); one row has no title at all.
    if (typeof rawTitle !== 'string' && typeof rawTitle !== 'number') return;
    const released = parseReleaseDate(text(row['Release Date']));
    // The year goes into the slug, the description and the genre choice, so a row whose date
    // cannot be read is dropped.
    if (!released) return;
    const title = tidyTitle(String(rawTitle));
    // The key uses the row's position in the file, counting skipped rows too, so two movies with
    // the same title still get different draws.
    sources.push({
      key: `${index}|${title}`,
      title,
      releaseYear: released.year,
      releasedUnix: released.unix,
      imdbRating: number(row['IMDB Rating']),
      votes: number(row['IMDB Votes']) ?? 0,
      majorGenre: text(row['Major Genre']),
      creativeType: text(row['Creative Type']),
      origin: text(row.Source),
      runtime: number(row['Running Time min']),
      mpaa: text(row['MPAA Rating']),
      director: text(row.Director),
      distributor: text(row.Distributor),
      rottenTomatoes: number(row['Rotten Tomatoes Rating']),
      usGross: number(row['US Gross']),
    });
  });
  return sources;
}

/**
 * Treats blank text and values of other types as missing, and trims the rest.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Accepts real JSON numbers only; a numeric string counts as missing.
 */
function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Accepts just the form "Jun 12 1998", with a two-digit day, and gives undefined for anything
 * else, a missing value included.
 */
function parseReleaseDate(value: string | undefined): { year: number; unix: number } | undefined {
  const match = value ? /^([A-Z][a-z]{2}) (\d{2}) (\d{4})$/.exec(value) : null;
  if (!match) return undefined;
  const month = MONTHS.indexOf(match[1] ?? '') / 3;
  let year = Number(match[3]);
  // Two-digit years of the 1920s-1940s were read as 20xx in the source; nothing there is newer than 2011.
  if (year > 2011) year -= 100;
  return { year, unix: Date.UTC(year, month, Number(match[2])) / 1000 };
}

// Some titles were decoded from Windows-1252 as Mac Roman ("LÈon" for "Léon"): map each such
// character back to its Mac Roman byte and read that byte as Windows-1252.
const MAC_ROMAN_HIGH = new TextDecoder('macintosh').decode(
  Uint8Array.from({ length: 128 }, (_, i) => 128 + i),
);
/**
 * The character at position i stands for byte 0x80 + i. The five escapes hold the places of bytes
 * that Windows-1252 leaves unassigned; removing one would shift the characters after it.
 */
const WINDOWS_1252_80_9F = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/**
 * Repairs the characters first, then moves a trailing article to the front. In "LÈon" the È is Mac
 * Roman byte 0xE9, which Windows-1252 reads as é. It must run once per title: the é it produces is
 * also a Mac Roman character and a second pass would change it again.
 */
function tidyTitle(raw: string): string {
  const repaired = [...raw]
    .map((char) => {
      const index = MAC_ROMAN_HIGH.indexOf(char);
      // Plain ASCII is not in the upper half of Mac Roman and passes through unchanged.
      if (index < 0) return char;
      const byte = 128 + index;
      // From 0xA0 up, Windows-1252 bytes equal their Unicode code points; the 32 below that need
      // the table.
      return byte < 0xa0 ? (WINDOWS_1252_80_9F[byte - 128] ?? char) : String.fromCharCode(byte);
    })
    .join('');
  // "Secret, The" → "The Secret".
  const article = /^(.*), (The|A|An)$/.exec(repaired);
  return article ? `${article[2]} ${article[1]}` : repaired;
}

/** Lower case, diacritics removed: the form titles are searched and slugged in. */
export function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * A "Léon" of 1994 becomes "leon-1994". A title without a Latin letter or digit becomes "movie"
 * and the year.
 */
function slugOf(source: Source): string {
  // A whole run of other characters becomes a single dash, so removing one dash at each end is
  // enough.
  const base = fold(source.title)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${base || 'movie'}-${source.releaseYear}`;
}

/**
 * The first taker keeps the plain name and later ones get "-2", "-3" and so on. The result is
 * added to `taken`, so calling this twice with the same base gives two names.
 */
function unique(base: string, taken: Set<string>): string {
  let candidate = base;
  for (let n = 2; taken.has(candidate); n++) candidate = `${base}-${n}`;
  taken.add(candidate);
  return candidate;
}

/**
 * Draws a number and counts upward while it is taken. The set holds the unpadded form for both the
 * test and the entry, while the returned code is padded to seven digits: 35,000 gives "tt0035000".
 */
function uniqueImdbCode(key: string, taken: Set<string>): string {
  let number = intIn(`${key}|imdb`, 35_000, 1_999_999);
  while (taken.has(`tt${number}`)) number++;
  const code = `tt${String(number).padStart(7, '0')}`;
  taken.add(`tt${number}`);
  return code;
}

/**
 * Builds the frozen record and the search keys beside it. It also has a side effect:
 * `buildTorrent` adds the data for each torrent file to `torrentPayloads`.
 */
function buildEntry(
  source: Source,
  id: number,
  slug: string,
  imdbCode: string,
  uploadedUnix: number,
  torrentPayloads: Map<string, TorrentPayload>,
): CatalogueEntry {
  const { key, title } = source;
  // The second argument is the share of movies that lack the feature, not the share that has it:
  // 0.04 for "url" leaves it out of about four movies in a hundred. Each feature has a draw of its
  // own, so one does not influence another.
  const has = (feature: string, chance: number): boolean => unit(`${key}|${feature}`) >= chance;

  const year = has('year', 0.01) ? source.releaseYear : undefined;
  // Ratings are drawn as whole numbers and divided by ten, so 35 to 84 gives 3.5 to 8.4 with one
  // decimal.
  const rating = source.imdbRating ?? intIn(`${key}|rating`, 35, 84) / 10;
  const runtime = source.runtime ?? intIn(`${key}|runtime`, 78, 152);
  const genres = genresOf(source);
  const description = has('description', 0.03) ? describe(source, genres) : '';
  // The square root damps the spread of votes: 90,000 votes give 100 likes plus the draw of 0 to
  // 25.
  const likes = Math.round(Math.sqrt(source.votes) / 3) + intIn(`${key}|likes`, 0, 25);
  // Follows the critics' score loosely where there is one. A score of 90 gives 25 + 63 = 88, moved
  // by up to 8 either way; a score of 100 could reach 103 and is held at 100.
  const rtAudience =
    source.rottenTomatoes === undefined
      ? intIn(`${key}|rt`, 30, 92)
      : Math.min(
          100,
          Math.max(0, Math.round(25 + source.rottenTomatoes * 0.7 + intIn(`${key}|rt`, -8, 8))),
        );
  const missingImages = brokenImages(key);
  const torrents = has('torrents', 0.04)
    ? planTorrents(source).map((plan, n) =>
        buildTorrent(source, slug, plan, n, uploadedUnix, likes, runtime, torrentPayloads),
      )
    : undefined;

  const image = (kind: ImageKind): string => imagePath(id, kind);
  // Optional keys are spread in from an empty object when absent, so the key itself is missing and
  // not present with the value undefined. The order written here is the order of keys in the
  // details answer.
  const record: MovieRecord = {
    id,
    ...(has('url', 0.04) ? { url: `/movies/${slug}` } : {}),
    imdb_code: imdbCode,
    title,
    title_english: title,
    title_long: year === undefined ? title : `${title} (${year})`,
    slug,
    ...(year === undefined ? {} : { year }),
    rating,
    runtime,
    ...(genres.length > 0 ? { genres } : {}),
    summary: description,
    description_full: description,
    synopsis: description,
    ...(has('trailer', 0.08) ? { yt_trailer_code: trailerCode(key) } : {}),
    language: has('language', 0.06)
      ? 'en'
      : pick(`${key}|language`, ['fr', 'es', 'de', 'it', 'ja']),
    mpa_rating: source.mpaa ?? 'Not Rated',
    background_image: image('background'),
    background_image_original: image('background'),
    small_cover_image: image('small-cover'),
    medium_cover_image: image('medium-cover'),
    large_cover_image: image('large-cover'),
    state: 'ok',
    ...(torrents ? { torrents } : {}),
    date_uploaded: dateText(uploadedUnix),
    date_uploaded_unix: uploadedUnix,
    like_count: likes,
    download_count: likes * intIn(`${key}|downloads`, 30, 90) + intIn(`${key}|downloads+`, 0, 500),
    rt_audience_score: rtAudience,
    ...screenshots(key, id),
  };
  // Reaches the genres and torrents too. Nothing below may change the record any more; it is only
  // read for the search keys.
  deepFreeze(record);

  // A 1080p x265 torrent adds "1080p" and "1080p.x265", so a filter can ask for the quality with
  // or without the codec.
  const qualityTokens = new Set<string>();
  for (const torrent of torrents ?? []) {
    qualityTokens.add(torrent.quality.toLowerCase());
    qualityTokens.add(`${torrent.quality}.${torrent.video_codec}`.toLowerCase());
  }
  // The zero in the `Math.max` calls covers movies without torrents, where the maximum of nothing
  // would be -Infinity.
  return {
    record,
    releaseYear: source.releaseYear,
    searchTitle: fold(title),
    genreNames: new Set(genres.map((genre) => genre.toLowerCase())),
    qualityTokens,
    popularity: source.votes,
    maxSeeds: Math.max(0, ...(torrents ?? []).map((torrent) => torrent.seeds)),
    maxPeers: Math.max(0, ...(torrents ?? []).map((torrent) => torrent.peers)),
    missingImages,
  };
}

const MAJOR_GENRES: Readonly<Record<string, readonly string[]>> = {
  Action: ['Action'],
  Adventure: ['Adventure'],
  'Black Comedy': ['Comedy', 'Crime'],
  Comedy: ['Comedy'],
  'Concert/Performance': ['Music', 'Documentary'],
  Documentary: ['Documentary'],
  Drama: ['Drama'],
  Horror: ['Horror'],
  Musical: ['Musical'],
  'Romantic Comedy': ['Romance', 'Comedy'],
  'Thriller/Suspense': ['Thriller'],
  Western: ['Western'],
};

/** The data set's major genre and creative type, mapped onto one to three catalogue genres. */
function genresOf(source: Source): string[] {
  const { key, majorGenre, creativeType, releaseYear } = source;
  // Copies the list, because the pushes below would otherwise alter the shared table for later
  // movies. An unknown or missing major genre starts empty.
  const genres = [...(MAJOR_GENRES[majorGenre ?? ''] ?? [])];
  const chance = (feature: string): number => unit(`${key}|genre|${feature}`);
  if (majorGenre === 'Thriller/Suspense') {
    genres.push(chance('thriller') < 0.5 ? 'Crime' : 'Mystery');
  }
  if (releaseYear < 1960 && majorGenre === 'Drama' && chance('noir') < 0.3)
    genres.push('Film-Noir');
  if (majorGenre === 'Musical' && chance('music') < 0.5) genres.push('Music');
  switch (creativeType) {
    case 'Science Fiction':
      genres.push('Sci-Fi');
      break;
    case 'Fantasy':
      genres.push('Fantasy');
      break;
    case 'Super Hero':
      genres.push('Action', 'Sci-Fi');
      break;
    case 'Kids Fiction':
      genres.push(
        ...(chance('animation') < 0.5 && majorGenre !== 'Documentary' ? ['Animation'] : []),
        'Family',
      );
      break;
    case 'Historical Fiction':
      genres.push(chance('war') < 0.35 ? 'War' : 'History');
      break;
    case 'Dramatization':
      genres.push(chance('sport') < 0.2 ? 'Sport' : 'Biography');
      break;
    case 'Factual':
      genres.push(majorGenre === 'Documentary' ? 'History' : 'Biography');
      break;
  }
  if (source.origin === 'Based on Musical/Opera') genres.push('Musical');
  // Duplicates go first, then the list is cut to three, so genres added early win. A black comedy
  // about a super hero collects Comedy, Crime, Action and Sci-Fi, and loses Sci-Fi.
  return [...new Set(genres)].slice(0, 3);
}

/**
 * A creative type that is not listed adds no sentence to the description.
 */
const CREATIVE_TYPES: Readonly<Record<string, string>> = {
  'Contemporary Fiction': 'The story is set in the present day.',
  'Historical Fiction': 'The story is set in the past.',
  'Science Fiction': 'It is a work of science fiction.',
  Fantasy: 'It is a fantasy.',
  Dramatization: 'It dramatizes events that really happened.',
  Factual: 'It tells a true story.',
  'Super Hero': 'It follows a super hero.',
  'Kids Fiction': 'It was made for children and their families.',
  'Multiple Creative Types': 'It mixes several kinds of storytelling.',
};

/**
 * An origin that is not listed is still mentioned, through the general sentence in `describe`.
 */
const ORIGINS: Readonly<Record<string, string>> = {
  'Original Screenplay': 'It was written directly for the screen.',
  'Based on Book/Short Story': 'It is adapted from a book.',
  Remake: 'It is a remake of an earlier film.',
  'Based on Real Life Events': 'It is drawn from real life.',
  'Based on TV': 'It is based on a television series.',
  'Based on Comic/Graphic Novel': 'It is adapted from a comic.',
  'Based on Play': 'It is adapted from a stage play.',
};

/**
 * Joins a first sentence that is always there with those for which the data set has facts. Drawn
 * values such as a made-up rating stay out of the text.
 */
function describe(source: Source, genres: readonly string[]): string {
  // The data set's own genre comes first, so "Thriller/Suspense" reads "thriller and suspense".
  // Without it the catalogue genres are joined, and "feature" stands in when there are none.
  const kind = source.majorGenre
    ? source.majorGenre.toLowerCase().replace('/', ' and ')
    : genres.length > 0
      ? genres.join(' and ').toLowerCase()
      : 'feature';
  const sentences = [
    `${source.title} is a ${source.releaseYear} ${kind} film${source.director ? ` directed by ${source.director}` : ''}.`,
  ];
  const creative = CREATIVE_TYPES[source.creativeType ?? ''];
  if (creative) sentences.push(creative);
  const origin = source.origin
    ? (ORIGINS[source.origin] ?? `Its source: ${source.origin.toLowerCase()}.`)
    : undefined;
  if (origin) sentences.push(origin);
  if (source.distributor) {
    // The takings are mentioned from one million dollars up: 12,345,678 reads "$12.3 million".
    const gross =
      source.usGross && source.usGross >= 1_000_000
        ? ` and took $${(source.usGross / 1_000_000).toFixed(1)} million at the US box office`
        : '';
    sentences.push(`It was released by ${source.distributor}${gross}.`);
  }
  if (source.imdbRating !== undefined) {
    sentences.push(
      `Audiences rate it ${source.imdbRating} out of 10 from ${source.votes.toLocaleString('en-US')} votes.`,
    );
  }
  return sentences.join(' ');
}

/**
 * Eleven URL-friendly characters taken from a hash of the key, so the code stays the same on each
 * start.
 */
function trailerCode(key: string): string {
  return createHash('sha1').update(`${key}|trailer`).digest('base64url').slice(0, 11);
}

/**
 * Picks about two movies in a hundred and breaks one group of images for each. The record still
 * names those images; the server learns from this set that it must refuse them. The second
 * screenshot may be chosen for a movie that has fewer than two, which `findShowcase` allows for.
 */
function brokenImages(key: string): Set<ImageKind> {
  if (unit(`${key}|broken`) >= 0.02) return new Set();
  const broken = pick(`${key}|broken-kind`, [
    'cover',
    'small',
    'background',
    'screenshot',
  ] as const);
  if (broken === 'cover') return new Set(['medium-cover', 'large-cover']);
  if (broken === 'small') return new Set(['small-cover']);
  if (broken === 'background') return new Set(['background']);
  return new Set(['medium-screenshot2', 'large-screenshot2']);
}

function screenshots(
  key: string,
  id: number,
): Partial<Record<(typeof SCREENSHOT_KEYS)[number], string>> {
  // One draw splits the movies: below 0.1 no screenshots, from 0.1 to 0.2 large ones only, above
  // that both sizes.
  const mode = unit(`${key}|screenshots`);
  if (mode < 0.1) return {};
  const countDraw = unit(`${key}|screenshot-count`);
  const count = countDraw < 0.08 ? 1 : countDraw < 0.16 ? 2 : 3;
  const shots: Partial<Record<(typeof SCREENSHOT_KEYS)[number], string>> = {};
  // Two separate loops put the medium keys before the large ones, the order of `SCREENSHOT_KEYS`;
  // a single loop would mix them.
  for (let n = 1; n <= count; n++) {
    const i = n as 1 | 2 | 3;
    if (mode >= 0.2) shots[`medium_screenshot_image${i}`] = imagePath(id, `medium-screenshot${i}`);
  }
  for (let n = 1; n <= count; n++) {
    const i = n as 1 | 2 | 3;
    shots[`large_screenshot_image${i}`] = imagePath(id, `large-screenshot${i}`);
  }
  return shots;
}

/**
 * Each quality has its own draw, and the checks run in the order of `QUALITIES`, which becomes the
 * order in the record. The first plan also matters for dates, as `buildTorrent` gives that torrent
 * the movie's own upload time.
 */
function planTorrents(source: Source): TorrentPlan[] {
  const chance = (feature: string): number => unit(`${source.key}|torrent|${feature}`);
  const plans: TorrentPlan[] = [];
  if (chance('480p') < 0.12) plans.push({ quality: '480p', codec: 'x264' });
  if (chance('720p') < 0.85) plans.push({ quality: '720p', codec: 'x264' });
  if (chance('1080p') < 0.85) plans.push({ quality: '1080p', codec: 'x264' });
  if (chance('1080p.x265') < 0.35) plans.push({ quality: '1080p', codec: 'x265' });
  if (chance('2160p') < (source.releaseYear >= 1970 ? 0.3 : 0.1)) {
    plans.push({ quality: '2160p', codec: 'x265' });
  }
  if (chance('3D') < 0.06) plans.push({ quality: '3D', codec: 'x264' });
  // A movie chosen to have torrents gets at least one, so its list is not empty when all draws
  // fail.
  return plans.length > 0 ? plans : [{ quality: '720p', codec: 'x264' }];
}

/**
 * Lowest and highest size in MiB for a movie of 110 minutes, by quality and codec.
 */
const SIZE_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  '480p.x264': [450, 900],
  '720p.x264': [700, 1500],
  '1080p.x264': [1400, 3200],
  '1080p.x265': [1000, 2400],
  '2160p.x265': [4200, 12000],
  '3D.x264': [1600, 3400],
};

/**
 * Works out a torrent from its plan, stores under its hash what is needed to rebuild the file, and
 * returns the record. `torrentFile` can serve a torrent only because of that stored payload.
 */
function buildTorrent(
  source: Source,
  slug: string,
  plan: TorrentPlan,
  position: number,
  movieUploadedUnix: number,
  likes: number,
  runtime: number,
  payloads: Map<string, TorrentPayload>,
): TorrentRecord {
  const key = `${source.key}|torrent|${plan.quality}.${plan.codec}`;
  const type = plan.quality === '480p' ? 'web' : unit(`${key}|type`) < 0.6 ? 'bluray' : 'web';
  const [low, high] = SIZE_RANGES[`${plan.quality}.${plan.codec}`] ?? [700, 1500];
  // A running time of 110 minutes leaves the size as drawn, and 165 minutes makes 1,000 MiB into
  // 1,500. The factor stays between 0.5 and 2, so extreme running times do not give absurd sizes.
  const megabytes = intIn(`${key}|size`, low, high) * Math.min(2, Math.max(0.5, runtime / 110));
  // Adds less than one MiB, so that sizes are not round numbers.
  const sizeBytes = Math.round(megabytes * 1024 * 1024) + intIn(`${key}|bytes`, 0, 1_048_575);
  // The first torrent arrives together with the movie, the others between an hour and 400 days
  // later, but not after the end of the upload window.
  const uploadedUnix = Math.min(
    UPLOADS_TO,
    movieUploadedUnix + (position === 0 ? 0 : intIn(`${key}|uploaded`, 3_600, 400 * 86_400)),
  );
  // The slug is unique and a movie has a quality and codec pair at most once, so no two torrents
  // share a name. As the name is part of the info dictionary, this also keeps their hashes apart.
  const name = `${slug}.${plan.quality}.${type}.${plan.codec}.mkv`;
  const payload: TorrentPayload = { name, length: sizeBytes, createdUnix: uploadedUnix };
  const sha1 = createHash('sha1');
  // Feeds the encoded pieces straight into the hash, so the whole dictionary need not be joined
  // into one buffer for each torrent.
  bencodeInto(torrentInfo(payload), (chunk) => sha1.update(chunk));
  const hash = sha1.digest('hex').toUpperCase();
  payloads.set(hash, payload);
  // About one torrent in twenty has no seeds. For the rest the upper limit grows with the movie's
  // likes: 100 likes allow up to 640.
  const seeds = unit(`${key}|dead`) < 0.05 ? 0 : intIn(`${key}|seeds`, 1, 40 + likes * 6);
  // A value listed twice is meant to come up twice as often, so small files lean towards 2.0 and
  // large ones towards 5.1.
  const audio =
    unit(`${key}|audio?`) < 0.07
      ? undefined
      : plan.quality === '2160p'
        ? pick(`${key}|audio`, ['5.1', '7.1'])
        : plan.quality === '480p' || plan.quality === '720p'
          ? pick(`${key}|audio`, ['2.0', '2.0', '5.1'])
          : pick(`${key}|audio`, ['2.0', '5.1', '5.1']);
  return {
    url: `/torrent/${hash}.torrent`,
    hash,
    quality: plan.quality,
    type,
    is_repack: unit(`${key}|repack`) < 0.05 ? '1' : '0',
    video_codec: plan.codec,
    bit_depth: plan.codec === 'x265' ? '10' : '8',
    ...(audio === undefined ? {} : { audio_channels: audio }),
    seeds,
    peers: intIn(`${key}|peers`, 0, Math.round(seeds / 2) + 10),
    ...(unit(`${key}|size?`) < 0.05 ? {} : { size: sizeText(sizeBytes) }),
    size_bytes: sizeBytes,
    date_uploaded: dateText(uploadedUnix),
    date_uploaded_unix: uploadedUnix,
  };
}

/**
 * Counts in steps of 1,024 although the labels read GB and MB: 734,003,200 bytes give "700.00 MB",
 * and from 1,024 MB up the unit changes.
 */
function sizeText(bytes: number): string {
  const gib = bytes / 1024 ** 3;
  return gib >= 1 ? `${gib.toFixed(2)} GB` : `${(bytes / 1024 ** 2).toFixed(2)} MB`;
}

/**
 * Gives UTC text such as "2012-01-01 00:00:00", with the fraction and zone mark cut off, so it
 * does not depend on the machine's time zone.
 */
function dateText(unix: number): string {
  return new Date(unix * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Freezes the inner objects before the outer one. It follows each reference it finds, so the value
 * must not contain a cycle.
 */
function deepFreeze(value: object): void {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner as object);
  }
  Object.freeze(value);
}

// Showcase choice: the lowest id with the property whose other features are all the usual ones,
// so that a test of one special case sees nothing else unusual on the same screen.
interface Features {
  /**
   * In each field true means the usual state, so an entry is ordinary when all of them are true. A
   * new field has to keep to this, because `usual` reads them without knowing their names.
   */
  readonly year: boolean;
  readonly genres: boolean;
  readonly url: boolean;
  readonly trailer: boolean;
  readonly description: boolean;
  readonly fullScreenshots: boolean;
  readonly torrents: boolean;
  /**
   * Also true for a movie without torrents, since a test of every item in an empty list holds.
   * That is why "noTorrents" has to allow just the one exception.
   */
  readonly fullTorrents: boolean;
  readonly images: boolean;
}

function featuresOf(entry: CatalogueEntry): Features {
  const movie = entry.record;
  const torrents = movie.torrents ?? [];
  return {
    year: movie.year !== undefined,
    genres: movie.genres !== undefined,
    url: movie.url !== undefined,
    trailer: movie.yt_trailer_code !== undefined,
    description: movie.description_full !== '',
    fullScreenshots: SCREENSHOT_KEYS.every((key) => movie[key] !== undefined),
    torrents: torrents.length > 0,
    fullTorrents: torrents.every((t) => t.size !== undefined && t.audio_channels !== undefined),
    images: entry.missingImages.size === 0,
  };
}

/**
 * Picks an example movie for each special case, working from a table of features computed once per
 * entry. The picks depend on the order of `entries`, which is id order.
 */
function findShowcase(entries: readonly CatalogueEntry[]): ShowcaseIds {
  const features = new Map(entries.map((entry) => [entry, featuresOf(entry)]));
  // `allowed` lists the features that may be missing because they are the special case itself. The
  // candidates are searched from the front, so their order decides which match wins.
  const choose = (
    name: string,
    matches: (entry: CatalogueEntry) => boolean,
    allowed: readonly (keyof Features)[] = [],
    candidates: readonly CatalogueEntry[] = entries,
  ): number => {
    const usual = (entry: CatalogueEntry): boolean =>
      Object.entries(features.get(entry) ?? {}).every(
        ([feature, present]) => present || allowed.includes(feature as keyof Features),
      );
    // Prefers a match that is ordinary otherwise, and takes the first plain match if there is
    // none. With no match at all it throws, which stops the module from loading instead of leaving
    // an id undefined.
    const found =
      candidates.find((entry) => matches(entry) && usual(entry)) ?? candidates.find(matches);
    if (!found) throw new Error(`the catalogue has no movie for showcase "${name}"`);
    return found.record.id;
  };
  const codecs = (entry: CatalogueEntry): Set<string> =>
    new Set((entry.record.torrents ?? []).map((t) => t.video_codec));
  const missing = (kind: ImageKind) => (entry: CatalogueEntry) => entry.missingImages.has(kind);
  const noGenres = choose('noGenres', (e) => e.record.genres === undefined, ['genres']);
  // Sorts a copy, because sorting `entries` itself would break its id order. Titles of equal
  // length are ordered by the lower id.
  const byTitleLength = [...entries].sort(
    (a, b) => b.record.title.length - a.record.title.length || a.record.id - b.record.id,
  );
  // Cases without an allowed list, such as `complete`, look for an entry with all usual features.
  // `longTitle` accepts any movie and leaves the choice to the length order, so it gets the
  // longest title among the ordinary ones. `missingScreenshot` also checks that the record names
  // the second large screenshot.
  return {
    complete: choose('complete', (e) => codecs(e).size === 2 && (e.record.genres?.length ?? 0) > 1),
    integralRating: choose('integralRating', (e) => e.record.rating === 7),
    fractionalRating: choose('fractionalRating', (e) => e.record.rating === 6.5),
    noTorrents: choose('noTorrents', (e) => e.record.torrents === undefined, ['torrents']),
    noScreenshots: choose(
      'noScreenshots',
      (e) => SCREENSHOT_KEYS.every((key) => e.record[key] === undefined),
      ['fullScreenshots'],
    ),
    largeScreenshotsOnly: choose(
      'largeScreenshotsOnly',
      (e) =>
        e.record.large_screenshot_image3 !== undefined &&
        e.record.medium_screenshot_image1 === undefined,
      ['fullScreenshots'],
    ),
    noTrailer: choose('noTrailer', (e) => e.record.yt_trailer_code === undefined, ['trailer']),
    noUrl: choose('noUrl', (e) => e.record.url === undefined, ['url']),
    emptyDescription: choose('emptyDescription', (e) => e.record.description_full === '', [
      'description',
    ]),
    noYear: choose('noYear', (e) => e.record.year === undefined, ['year']),
    noGenres,
    noSuggestions: noGenres,
    longTitle: choose('longTitle', () => true, [], byTitleLength),
    torrentWithoutSize: choose(
      'torrentWithoutSize',
      (e) => (e.record.torrents ?? []).some((t) => t.size === undefined),
      ['fullTorrents'],
    ),
    torrentWithoutAudio: choose(
      'torrentWithoutAudio',
      (e) => (e.record.torrents ?? []).some((t) => t.audio_channels === undefined),
      ['fullTorrents'],
    ),
    missingCover: choose('missingCover', missing('medium-cover'), ['images']),
    missingSmallCover: choose('missingSmallCover', missing('small-cover'), ['images']),
    missingBackground: choose('missingBackground', missing('background'), ['images']),
    missingScreenshot: choose(
      'missingScreenshot',
      (e) => missing('large-screenshot2')(e) && e.record.large_screenshot_image2 !== undefined,
      ['images'],
    ),
  };
}

// Last in the module: building needs every table above.
const built: Catalogue = buildCatalogue();

/**
 * Fixed once the module has loaded, so tests can use the ids while they set up their tables of
 * cases.
 */
export const showcaseIds: ShowcaseIds = built.showcase;
