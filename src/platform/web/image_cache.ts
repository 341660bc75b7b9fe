import { debugLog } from '../../debug_log';

/**
 * Registers the service worker that keeps the pages' pictures on disk (cache first). Without
 * service workers (an insecure origin, an old web view) pictures simply come from the network.
 */
export function registerImageCache(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}image-cache-sw.js`)
    .catch((error: unknown) => debugLog('The image cache is not available:', error));
}
