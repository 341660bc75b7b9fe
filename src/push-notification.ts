import type { PushMessage } from './platform/push_messaging';
import { isJsonObject, textOf, type MovieRecord } from './base/json';
import { ratingText, scalarText } from './records/movie_text';

/** The record built from one foreground message; handed to `handleNotifications`, not stored. */
export class PushNotification {
  constructor(
    readonly title: string | null,
    readonly body: string | null,
    readonly movie: MovieRecord,
  ) {}
}

/** The movie record under "movie" in the data part; undefined when it is missing or not a JSON object. */
export function pushedMovie(message: PushMessage): MovieRecord | undefined {
  const text = message.data.movie;
  if (text === undefined) return undefined;
  try {
    const movie: unknown = JSON.parse(text);
    return isJsonObject(movie) ? movie : undefined;
  } catch {
    return undefined;
  }
}

/** The foreground message as a `PushNotification`; undefined when it carries no movie. */
export function pushNotificationOf(message: PushMessage): PushNotification | undefined {
  const movie = pushedMovie(message);
  if (!movie) return undefined;
  return new PushNotification(
    message.notification?.title ?? null,
    message.notification?.body ?? null,
    movie,
  );
}

/** Stands in for a missing body: the card keeps the height of a text. */
export const BLANK_DESCRIPTION = ' '.repeat(184);
const HTML_TAG = /<\/?[a-zA-Z][\s\S]*>/;

/** The body, or 184 spaces without one. */
export function descriptionOf(push: PushNotification): string {
  return push.body ?? BLANK_DESCRIPTION;
}

/** A description without markup has each written-out "\r\n" turned into a line break. */
export function withLineBreaks(description: string): string {
  return HTML_TAG.test(description) ? description : description.replaceAll('\\r\\n', '<br>');
}

/** What the in-app card shows of a pushed movie. */
export interface PushCard {
  title: string;
  description: string;
  cover: string;
  year: string;
  rating: string;
}

/**
 * The card for `push`, its description already through the text rule; undefined for a record
 * the card cannot show: no title, no web address under "small_cover_image" or a rating that
 * does not read as a number.
 */
export function pushCardOf(push: PushNotification): PushCard | undefined {
  const cover = textOf(push.movie, 'small_cover_image');
  const rating = ratingText(push.movie);
  if (push.title === null || cover === undefined || !isWebAddress(cover) || rating === '') {
    return undefined;
  }
  return {
    title: push.title,
    description: withLineBreaks(descriptionOf(push)),
    cover,
    year: scalarText(push.movie.year),
    rating,
  };
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
