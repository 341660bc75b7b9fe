// The app's on-disk image cache: cache-first for every picture the pages show, so rendering a page
// again or opening the same movie again takes its pictures from here instead of the network.
// The clicks on push notifications are handled by the push half, loaded beside it.
importScripts('push-sw.js');

const CACHE = 'kinvo-images-v1';
/** Oldest pictures go first beyond this many. */
const MAX_ENTRIES = 600;

/** Fetches under way by address: pictures asked for twice at once are fetched once. */
const pending = new Map();

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith('kinvo-images-') && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      // Pictures of the page that registered the worker are cached from now on, not after a reload.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  const { protocol } = new URL(request.url);
  if (protocol !== 'http:' && protocol !== 'https:') return;
  event.respondWith(cacheFirst(request, event));
});

async function cacheFirst(request, event) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  let fetching = pending.get(request.url);
  if (!fetching) {
    fetching = fetch(request);
    pending.set(request.url, fetching);
    // Until the picture is in the cache, later askers share this fetch.
    const keeping = fetching
      .then((response) => keep(cache, request, response))
      .catch(() => undefined)
      .finally(() => pending.delete(request.url));
    event.waitUntil(keeping);
  }
  return (await fetching).clone();
}

/** A failed picture is not kept, so the next rendering asks the network again. */
async function keep(cache, request, response) {
  // Pictures of another origin arrive opaque: kept as they are, since their status cannot be read.
  if (!response.ok && response.type !== 'opaque') return;
  await cache.put(request, response.clone());
  await trim(cache);
}

async function trim(cache) {
  const keys = await cache.keys();
  await Promise.all(
    keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((key) => cache.delete(key)),
  );
}
