/** The service worker's caches, named for the page too, which drops the pictures on a full disk. */
export const IMAGES_CACHE = 'kinvo-images';
export const FIRST_PAGES_CACHE = 'kinvo-first-pages';
export const MOVIE_DETAILS_CACHE = 'kinvo-movie-details';

/** About a day of browsing of posters and screenshots, far below any origin's quota. */
export const IMAGES_MAX_ENTRIES = 300;
export const IMAGES_MAX_BYTES = 25 * 1024 * 1024;
/** The movies last opened; a few kilobytes each, their pictures bounded in the picture cache. */
export const MOVIE_DETAILS_MAX_ENTRIES = 100;

/**
 * What the worker posts to a page after a catalogue fetch: whether the catalogue answered, and
 * whether that answer was an error of the server's.
 */
export const REACHABILITY_MESSAGE = 'kinvo-catalogue-reachability';
export interface ReachabilityMessage {
  type: typeof REACHABILITY_MESSAGE;
  reachable: boolean;
  failed: boolean;
}
