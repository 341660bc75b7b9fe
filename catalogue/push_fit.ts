// Push services take about 4 KB a message (Web Push: 4096 bytes of encrypted body, cloud
// messaging: 4096 bytes of data), and a movie's whole record can be more. A message over the
// bound carries the fields of the record that the app reads from a push instead: the card's
// cover, year and rating, and the id and title that open the movie screen, which loads the rest.
import type { RelayMessage } from './push_store';

const MOVIE_KEYS = ['id', 'title', 'title_long', 'year', 'rating', 'small_cover_image', 'slug'];

const size = (message: RelayMessage) => Buffer.byteLength(JSON.stringify(message));

/** The message within `maxBytes` of JSON, or undefined where even the lean record is over. */
export function fitMessage(message: RelayMessage, maxBytes: number): RelayMessage | undefined {
  if (size(message) <= maxBytes) return message;
  const text = message.data.movie;
  let movie: unknown;
  try {
    movie = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof movie !== 'object' || movie === null || Array.isArray(movie)) return undefined;
  const lean = Object.fromEntries(
    MOVIE_KEYS.filter((key) => key in movie).map((key) => [
      key,
      (movie as Record<string, unknown>)[key],
    ]),
  );
  const fitted = { ...message, data: { ...message.data, movie: JSON.stringify(lean) } };
  return size(fitted) <= maxBytes ? fitted : undefined;
}
