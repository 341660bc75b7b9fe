import { FacilityUnavailableError } from '../unavailable';
import type { WebPushSubscriptionJson } from './push_relay_client';

/** How long the browser's push service has to answer a subscription. */
const SUBSCRIBE_TIMEOUT_MS = 10_000;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what)), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

function base64url(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The browser's push subscription for the server's key `key` (base64url), made when there is
 * none or the one there was made for another key. Rejects where the browser has no Push API or
 * its push service does not answer in time, as on machines that reach none.
 */
export async function browserPushSubscription(key: string): Promise<WebPushSubscriptionJson> {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
    throw new FacilityUnavailableError('This browser has no Push API');
  }
  const registration = await within(
    navigator.serviceWorker.ready,
    SUBSCRIBE_TIMEOUT_MS,
    'No service worker is running',
  );
  const manager = registration.pushManager;
  let subscription = await manager.getSubscription();
  const boundTo = subscription?.options.applicationServerKey;
  if (subscription && (!boundTo || base64url(boundTo) !== key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await within(
    manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
    SUBSCRIBE_TIMEOUT_MS,
    'The push service did not answer',
  );
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('The subscription has no keys');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
