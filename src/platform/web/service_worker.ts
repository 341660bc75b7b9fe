// The app's service worker: the app shell from the precache, pictures kept on disk, and the
// last first page of each list and the details of the movies last opened, for use offline.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { byteBound, isImage, isOkEnvelope, keepOnly } from './cache_plugins';
import {
  FIRST_PAGES_CACHE,
  IMAGES_CACHE,
  IMAGES_MAX_BYTES,
  IMAGES_MAX_ENTRIES,
  MOVIE_DETAILS_CACHE,
  MOVIE_DETAILS_MAX_ENTRIES,
} from './caches';
import { reachability } from './reachability_plugin';

declare const self: ServiceWorkerGlobalScope;

// The clicks on push notifications are the push half's, a script of its own beside this one.
self.importScripts('push-sw.js');

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes over the open page at once, so its pictures are kept from then on.
clientsClaim();

// The worker before this one kept only pictures, opaque and failed ones too: it gives way at
// once, and its cache goes with it, since its opaque entries hold much of the origin's quota.
const OLD_PICTURE_WORKER = '/image-cache-sw.js';
const OLD_PICTURE_CACHE = 'kinvo-images-v1';
self.addEventListener('install', () => {
  if (self.registration.active?.scriptURL.endsWith(OLD_PICTURE_WORKER)) void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(OLD_PICTURE_CACHE));
});

// Every address of the app is the same page; the server's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/(api|media|torrent|push|ads|movies)\//, /\.html$/],
  }),
);

// Only answers known good are kept: status 200 (an opaque answer's status cannot be read), a
// picture's type and a body within the bound. The cache goes first when the quota runs low.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    request.destination === 'image' &&
    (url.protocol === 'http:' || url.protocol === 'https:'),
  new CacheFirst({
    cacheName: IMAGES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      keepOnly(isImage),
      new ExpirationPlugin({ maxEntries: IMAGES_MAX_ENTRIES, purgeOnQuotaError: true }),
      byteBound(IMAGES_MAX_BYTES),
    ],
  }),
);

// Online, the network answers and the app's own cache rules hold; offline, the last good first
// page of the same list stands in.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    /\/api\/v2\/list_movies\.jsonp?$/.test(url.pathname) &&
    (url.searchParams.get('page') ?? '1') === '1',
  new NetworkFirst({
    cacheName: FIRST_PAGES_CACHE,
    plugins: [
      reachability,
      new CacheableResponsePlugin({ statuses: [200] }),
      keepOnly(isOkEnvelope),
      new ExpirationPlugin({ maxEntries: 20, purgeOnQuotaError: true }),
    ],
  }),
);

// The same for a movie's details, by their full address: a movie seen before opens offline, its
// pictures from the picture cache above.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' && /\/api\/v2\/movie_details\.jsonp?$/.test(url.pathname),
  new NetworkFirst({
    cacheName: MOVIE_DETAILS_CACHE,
    plugins: [
      reachability,
      new CacheableResponsePlugin({ statuses: [200] }),
      keepOnly(isOkEnvelope),
      new ExpirationPlugin({ maxEntries: MOVIE_DETAILS_MAX_ENTRIES, purgeOnQuotaError: true }),
    ],
  }),
);
