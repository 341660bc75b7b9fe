import type { WorkboxPlugin } from 'workbox-core/types';
import { isUsableEnvelope } from '../../records/envelope';

/** Where a kept answer carries the size of its body, so the bound outlives the worker. */
const SIZE_HEADER = 'x-kinvo-bytes';

/**
 * Keeps only answers of the right kind: `accepts` sees a copy of the body. Status and
 * opaqueness are CacheableResponsePlugin's to check, ahead of this.
 */
export function keepOnly(
  accepts: (response: Response) => Promise<boolean> | boolean,
): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) => ((await accepts(response.clone())) ? response : null),
  };
}

/** A picture, not an HTML error page answered with 200. */
export function isImage(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').startsWith('image/');
}

/** An answer of the catalogue's envelope that says "ok" and carries its data. */
export async function isOkEnvelope(response: Response): Promise<boolean> {
  try {
    return isUsableEnvelope(await response.json());
  } catch {
    return false;
  }
}

/**
 * An answer in which the catalogue's server says it failed: an error status or an envelope that
 * is not "ok". A 304 only confirms what the page's own cache holds.
 */
export async function isServerFailure(response: Response): Promise<boolean> {
  if (response.status === 304) return false;
  return response.status !== 200 || !(await isOkEnvelope(response.clone()));
}

/**
 * Bounds a cache by the bytes of its bodies, dropping the entries stored first. The running
 * total only overcounts (entries other plugins delete stay in it), so an overrun is counted
 * afresh from the cache before anything goes.
 */
export function byteBound(maxBytes: number): WorkboxPlugin {
  let total: number | undefined;
  let trimming = Promise.resolve();
  return {
    cacheWillUpdate: async ({ response }) => {
      const body = await response.blob();
      if (body.size > maxBytes) return null;
      const headers = new Headers(response.headers);
      headers.set(SIZE_HEADER, String(body.size));
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    },
    cacheDidUpdate: ({ cacheName, oldResponse, newResponse }) => {
      trimming = trimming
        .then(async () => {
          const cache = await caches.open(cacheName);
          total =
            total === undefined
              ? await countBytes(cache)
              : total + sizeOf(newResponse) - sizeOf(oldResponse ?? undefined);
          if (total > maxBytes) total = await trim(cache, maxBytes);
        })
        .catch(() => {
          total = undefined;
        });
      return trimming;
    },
  };
}

function sizeOf(response: Response | undefined): number {
  return Number(response?.headers.get(SIZE_HEADER) ?? 0) || 0;
}

async function sizes(cache: Cache): Promise<{ requests: readonly Request[]; bytes: number[] }> {
  const requests = await cache.keys();
  const bytes = await Promise.all(
    requests.map(async (request) => sizeOf(await cache.match(request))),
  );
  return { requests, bytes };
}

async function countBytes(cache: Cache): Promise<number> {
  const { bytes } = await sizes(cache);
  return bytes.reduce((sum, size) => sum + size, 0);
}

/** Deletes the oldest entries until the cache fits; yields the bytes left. */
async function trim(cache: Cache, maxBytes: number): Promise<number> {
  const { requests, bytes } = await sizes(cache);
  let total = bytes.reduce((sum, size) => sum + size, 0);
  for (let index = 0; total > maxBytes && index < requests.length; index++) {
    const request = requests[index];
    if (request) await cache.delete(request);
    total -= bytes[index] ?? 0;
  }
  return total;
}
