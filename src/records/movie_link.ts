import { integerOf, textOf, type JsonObject } from '../base/json';

/** What the movie screen is opened with. */
export interface MovieLink {
  readonly movieTitle: string;
  readonly movieId: number;
}

/** The address of a movie's screen in the app. */
export function moviePath(movieId: number): string {
  return `/movie/${movieId}`;
}

/** The link to a record's screen, or undefined for a record without a text title or integral id. */
export function movieLinkOf(record: JsonObject): MovieLink | undefined {
  const movieTitle = textOf(record, 'title');
  const movieId = integerOf(record, 'id');
  return movieTitle === undefined || movieId === undefined ? undefined : { movieTitle, movieId };
}
