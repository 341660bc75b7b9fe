// JSON text of the answers. Each movie is serialised once per form and calling origin (there
// are normally one or two: the loopback address, a phone emulator's alias); an answer then only
// joins ready-made texts, which keeps list answers cheap.
import { LRUCache } from 'lru-cache';
import { SCREENSHOT_KEYS, type CatalogueEntry, type MovieRecord } from './movies';

const URL_KEYS: ReadonlySet<string> = new Set([
  'url',
  'background_image',
  'background_image_original',
  'small_cover_image',
  'medium_cover_image',
  'large_cover_image',
  ...SCREENSHOT_KEYS,
]);

/** Lists leave out the screenshots, and the audience score unless asked; details have it all. */
type MovieForm = 'list' | 'list+rt' | 'details+images';

// Bounded, so that requests with ever new Host headers cannot grow it without end.
const texts = new LRUCache<string, Map<CatalogueEntry, string>>({ max: 12 });

function movieText(entry: CatalogueEntry, form: MovieForm, origin: string): string {
  const key = `${form} ${origin}`;
  let forKey = texts.get(key);
  if (!forKey) {
    forKey = new Map();
    texts.set(key, forKey);
  }
  let text = forKey.get(entry);
  if (text === undefined) {
    text = serialise(entry.record, form, origin);
    forKey.set(entry, text);
  }
  return text;
}

function serialise(movie: MovieRecord, form: MovieForm, origin: string): string {
  const dropped = new Set<string>();
  if (form !== 'details+images') SCREENSHOT_KEYS.forEach((key) => dropped.add(key));
  if (form === 'list') dropped.add('rt_audience_score');
  return JSON.stringify(movie, (key: string, value: unknown) => {
    if (dropped.has(key)) return undefined;
    return URL_KEYS.has(key) && typeof value === 'string' ? origin + value : value;
  });
}

function envelope(data: string): string {
  return `{"status":"ok","status_message":"Query was successful","data":${data}}`;
}

export function listAnswer(
  page: { movieCount: number; limit: number; page: number; movies?: readonly CatalogueEntry[] },
  withRtRatings: boolean,
  origin: string,
): string {
  const head = `{"movie_count":${page.movieCount},"limit":${page.limit},"page_number":${page.page}`;
  if (!page.movies) return envelope(`${head}}`);
  const form = withRtRatings ? 'list+rt' : 'list';
  const movies = page.movies.map((entry) => movieText(entry, form, origin)).join(',');
  return envelope(`${head},"movies":[${movies}]}`);
}

export function detailsAnswer(entry: CatalogueEntry, withImages: boolean, origin: string): string {
  const form = withImages ? 'details+images' : 'list+rt';
  return envelope(`{"movie":${movieText(entry, form, origin)}}`);
}

export function suggestionsAnswer(entries: readonly CatalogueEntry[], origin: string): string {
  const movies = entries.map((entry) => movieText(entry, 'list', origin)).join(',');
  return envelope(`{"movie_count":${entries.length},"movies":[${movies}]}`);
}

export function errorAnswer(message: string): string {
  return JSON.stringify({ status: 'error', status_message: message });
}
