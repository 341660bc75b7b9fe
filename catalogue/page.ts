// The movie's own web page, where a record's "url" leads: poster, title, year, genres, rating
// and description, readable without the app.
import { escapeXml } from './images';
import { type MovieRecord } from './movies';

/**
 * Builds the whole HTML document as one string from the record alone. Text taken from the record
 * goes through escapeXml on its way into the markup, the facts line included, so a newly added
 * field has to do the same.
 */
export function moviePage(movie: MovieRecord): string {
  // The filter drops empty entries so that no stray separator shows: year 1995, no genres, rating
  // 8 and runtime 170 begin "1995 · 8/10 · 170 mins".
  const facts = [
    movie.year === undefined ? '' : String(movie.year),
    (movie.genres ?? []).join(', '),
    `${movie.rating}/10`,
    `${movie.runtime} mins`,
    movie.mpa_rating,
  ].filter(Boolean);
  return `<!doctype html>
<html lang="${escapeXml(movie.language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(movie.title_long)}</title>
<style>
body { margin: 0; font-family: Roboto, Arial, sans-serif; background: #121212; color: #eee; }
main { display: flex; flex-wrap: wrap; gap: 24px; max-width: 900px; margin: 0 auto; padding: 24px; }
img { width: 230px; height: 345px; border-radius: 8px; }
section { flex: 1 1 300px; }
h1 { margin-top: 0; }
</style>
</head>
<body>
<main>
<img src="${escapeXml(movie.medium_cover_image)}" alt="">
<section>
<h1>${escapeXml(movie.title)}</h1>
<p>${facts.map(escapeXml).join(' · ')}</p>
<p>${escapeXml(movie.description_full)}</p>
</section>
</main>
</body>
</html>
`;
}
