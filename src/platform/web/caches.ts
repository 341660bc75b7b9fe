/** The service worker's caches, named for the page too, which drops the pictures on a full disk. */
export const IMAGES_CACHE = 'kinvo-images';
export const FIRST_PAGES_CACHE = 'kinvo-first-pages';

/** About a day of browsing of posters and screenshots, far below any origin's quota. */
export const IMAGES_MAX_ENTRIES = 300;
export const IMAGES_MAX_BYTES = 25 * 1024 * 1024;

/** What the worker posts to a page after a first-page fetch: whether the catalogue answered. */
export const REACHABILITY_MESSAGE = 'kinvo-catalogue-reachability';
export interface ReachabilityMessage {
  type: typeof REACHABILITY_MESSAGE;
  reachable: boolean;
}
