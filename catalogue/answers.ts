// JSON text of the answers. Each movie is serialised once per form, with a marker where the
// request's origin goes in front of its URLs; an answer joins the ready-made texts and puts the
// origin in, which keeps list answers cheap.
import { SCREENSHOT_KEYS, type CatalogueEntry, type MovieRecord } from './movies';

const ORIGIN_MARK = '@@origin@@';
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

const texts = new Map<MovieForm, Map<CatalogueEntry, string>>();

function movieText(entry: CatalogueEntry, form: MovieForm): string {
  let forForm = texts.get(form);
  if (!forForm) {
    forForm = new Map();
    texts.set(form, forForm);
  }
  let text = forForm.get(entry);
  if (text === undefined) {
    text = serialise(entry.record, form);
    forForm.set(entry, text);
  }
  return text;
}

function serialise(movie: MovieRecord, form: MovieForm): string {
  const dropped = new Set<string>();
  if (form !== 'details+images') SCREENSHOT_KEYS.forEach((key) => dropped.add(key));
  if (form === 'list') dropped.add('rt_audience_score');
  let marks = 0;
  const text = JSON.stringify(movie, (key: string, value: unknown) => {
    if (dropped.has(key)) return undefined;
    if (URL_KEYS.has(key) && typeof value === 'string') {
      marks++;
      return ORIGIN_MARK + value;
    }
    return value;
  });
  // The data set is fixed, so this holds for every run once it holds for one.
  if (text.split(ORIGIN_MARK).length - 1 !== marks) {
    throw new Error(`movie ${movie.id}: its text contains the origin marker`);
  }
  return text;
}

function envelope(data: string, origin: string): string {
  return `{"status":"ok","status_message":"Query was successful","data":${data}}`.replaceAll(
    ORIGIN_MARK,
    origin,
  );
}

export function listAnswer(
  page: { movieCount: number; limit: number; page: number; movies?: readonly CatalogueEntry[] },
  withRtRatings: boolean,
  origin: string,
): string {
  const head = `{"movie_count":${page.movieCount},"limit":${page.limit},"page_number":${page.page}`;
  if (!page.movies) return envelope(`${head}}`, origin);
  const form = withRtRatings ? 'list+rt' : 'list';
  const movies = page.movies.map((entry) => movieText(entry, form)).join(',');
  return envelope(`${head},"movies":[${movies}]}`, origin);
}

export function detailsAnswer(entry: CatalogueEntry, withImages: boolean, origin: string): string {
  return envelope(
    `{"movie":${movieText(entry, withImages ? 'details+images' : 'list+rt')}}`,
    origin,
  );
}

export function suggestionsAnswer(entries: readonly CatalogueEntry[], origin: string): string {
  const movies = entries.map((entry) => movieText(entry, 'list')).join(',');
  return envelope(`{"movie_count":${entries.length},"movies":[${movies}]}`, origin);
}

export function errorAnswer(message: string): string {
  return JSON.stringify({ status: 'error', status_message: message });
}
