import { Listeners } from '../../base/listeners';
import type { Offline } from '../offline';
import { IMAGES_CACHE, REACHABILITY_MESSAGE, type ReachabilityMessage } from './caches';
import { takeHeldWorkerMessages } from './early_worker_messages';

const listeners = new Listeners();
/** Set while the worker answers from what it kept, the catalogue out of reach. */
let unreachable = false;
/** Set while the catalogue's server answers with errors. */
let failed = false;

function isReachabilityMessage(data: unknown): data is ReachabilityMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === REACHABILITY_MESSAGE &&
    typeof (data as { reachable?: unknown }).reachable === 'boolean' &&
    typeof (data as { failed?: unknown }).failed === 'boolean'
  );
}

function setReach(isUnreachable: boolean, isFailed: boolean): void {
  if (unreachable === isUnreachable && failed === isFailed) return;
  unreachable = isUnreachable;
  failed = isFailed;
  listeners.notify();
}

function onWorkerMessage(data: unknown): void {
  if (isReachabilityMessage(data)) setReach(!data.reachable, data.failed);
}

// At load, after those the boot script held for the app (its first page came earlier).
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) =>
    onWorkerMessage(event.data),
  );
  takeHeldWorkerMessages(window).forEach(onWorkerMessage);
}
// A network coming back is taken as the catalogue back, until a fetch says not.
if (typeof window !== 'undefined') window.addEventListener('online', () => setReach(false, false));

/** Offline while the browser or the web view knows of no network or the catalogue is out of reach. */
export const webOffline: Offline = {
  isOnline: () => navigator.onLine && !unreachable,
  catalogueFailed: () => navigator.onLine && failed,
  subscribe: (listener) => {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    const stop = listeners.subscribe(listener);
    return () => {
      stop();
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  freeSpace: async () => {
    if ('caches' in globalThis) await caches.delete(IMAGES_CACHE);
  },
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
