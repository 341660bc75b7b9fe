import type { Offline } from '../offline';
import { IMAGES_CACHE } from './caches';

/** The network state as the browser or the web view reports it. */
export const webConnectivity: Pick<Offline, 'isOnline' | 'subscribe' | 'freeSpace'> = {
  isOnline: () => navigator.onLine,
  subscribe: (listener) => {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  freeSpace: async () => {
    if ('caches' in globalThis) await caches.delete(IMAGES_CACHE);
  },
};

export const webOffline: Offline = {
  ...webConnectivity,
  keepForOffline: async () => {
    // Without service workers (an insecure origin, an old browser) the app needs the network;
    // the development server builds no worker.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    // After the load, so the precache never competes with the first page for the network.
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}service_worker.js`, {
      scope: import.meta.env.BASE_URL,
    });
  },
};
