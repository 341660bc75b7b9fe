// Demo house ads: each one advertises a catalogue movie and leads to its web page. A share of the
// requests (the fill rate) gets an ad; the rest are answered "no fill", as a real network does.
import { escapeXml } from './images';
import { catalogueMovies, entryById, type MovieRecord } from './movies';

export const AD_FORMATS = ['banner', 'interstitial'] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

export function isAdFormat(text: string): text is AdFormat {
  return (AD_FORMATS as readonly string[]).includes(text);
}

const CREATIVE_SIZES: Record<AdFormat, { width: number; height: number }> = {
  banner: { width: 320, height: 100 },
  interstitial: { width: 320, height: 480 },
};

/** What an ad request is answered with; every address is absolute. */
export interface HouseAd {
  id: string;
  format: AdFormat;
  width: number;
  height: number;
  headline: string;
  image: string;
  target: string;
}

/** Reads a fill rate: a number from 0 to 1, or undefined. */
export function fillOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const fill = Number(text);
  return Number.isFinite(fill) && fill >= 0 && fill <= 1 ? fill : undefined;
}

/**
 * Serves ads at a fill rate. Filling is counted, not drawn: of every n requests,
 * round-down(n × fill) get an ad, so a rate of 0.5 fills every other request and runs repeat.
 */
export class HouseAds {
  private requests = 0;
  private served = 0;

  constructor(private readonly fill: number) {
    if (fillOf(String(fill)) === undefined) {
      throw new TypeError(`An ad fill rate is a number from 0 to 1, not ${fill}`);
    }
  }

  /** The next ad of `format`, or undefined for no fill. `fill` overrides the server's rate. */
  next(format: AdFormat, origin: string, fill = this.fill): HouseAd | undefined {
    const before = Math.floor(this.requests * fill);
    this.requests++;
    if (Math.floor(this.requests * fill) === before) return undefined;
    const movies = catalogueMovies();
    // A step prime to the catalogue's size walks every movie before repeating one.
    const movie = movies[(this.served++ * 101) % movies.length];
    if (!movie) return undefined;
    const { width, height } = CREATIVE_SIZES[format];
    return {
      id: `${format}-${movie.id}-${this.served}`,
      format,
      width,
      height,
      headline: movie.title,
      image: `${origin}/ads/v1/creative/${movie.id}/${format}.svg`,
      target: `${origin}/movies/${movie.slug}`,
    };
  }
}

/** The creative of a movie's ad, or undefined for an unknown movie. */
export function renderCreative(movieId: number, format: AdFormat): string | undefined {
  const movie = entryById(movieId)?.record;
  return movie && (format === 'banner' ? banner(movie) : interstitial(movie));
}

function colours(movie: MovieRecord): [string, string] {
  const hue = Math.round((movie.id * 137.508) % 360);
  return [`hsl(${hue} 62% 40%)`, `hsl(${(hue + 50) % 360} 58% 16%)`];
}

function shortened(text: string, chars: number): string {
  return text.length > chars ? `${text.slice(0, chars - 1)}…` : text;
}

/** The "Ad" mark in the corner that every ad carries. */
function mark(x: number): string {
  return (
    `<rect x="${x}" y="4" width="26" height="16" rx="3" fill="#f4c430"/>` +
    `<text x="${x + 13}" y="16" font-size="11" text-anchor="middle" fill="#000">Ad</text>`
  );
}

function frame(width: number, height: number, movie: MovieRecord, body: string): string {
  const [top, bottom] = colours(movie);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g font-family="Roboto, Arial, sans-serif" font-weight="700" fill="#fff">${body}${mark(width - 30)}</g></svg>`
  );
}

function banner(movie: MovieRecord): string {
  const title = escapeXml(shortened(movie.title, 26));
  const year = movie.year === undefined ? '' : ` (${movie.year})`;
  return frame(
    320,
    100,
    movie,
    `<text x="16" y="44" font-size="20">${title}</text>` +
      `<text x="16" y="72" font-size="13" font-weight="400">Now in the catalogue${year} · ★ ${movie.rating}</text>`,
  );
}

function interstitial(movie: MovieRecord): string {
  const title = escapeXml(shortened(movie.title, 24));
  return frame(
    320,
    480,
    movie,
    `<text x="160" y="200" font-size="24" text-anchor="middle">${title}</text>` +
      `<text x="160" y="240" font-size="16" font-weight="400" text-anchor="middle">${movie.year ?? ''} · ★ ${movie.rating}</text>` +
      `<text x="160" y="420" font-size="15" text-anchor="middle">Watch the trailer</text>`,
  );
}
