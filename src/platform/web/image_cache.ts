import { debugLog } from '../../base/debug_log';
import type { ImageCache } from '../image_cache';

/**
 * Registers the service worker that keeps the pages' pictures on disk (cache first). Without
 * service workers (an insecure origin, an old web view) pictures simply come from the network.
 */
export const serviceWorkerImageCache: ImageCache = {
  register() {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}image-cache-sw.js`)
      .catch((error: unknown) => debugLog('The image cache is not available:', error));
  },
};
