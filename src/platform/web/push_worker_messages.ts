// What the push half of the service worker (public/push-sw.js) and the page tell each other.
import { isJsonObject } from '../../base/json';
import type { PushMessage } from '../push_messaging';
import { pushMessageOf } from './push_relay_client';

/** Posted to the page when its notification is clicked. */
export const PUSH_OPENED = 'kinvo-push-opened';
/** Posted to the app's pages when a Web Push message arrives: to the visible ones only, if any. */
export const PUSH_RECEIVED = 'kinvo-push-received';
/** The cache where a click that had to open the app leaves its message for the page. */
const PUSH_CACHE = 'kinvo-push';
const OPENED_KEY = '/push-opened';
/** A clicked message older than this is left: the page that opens is not the click's. */
const OPENED_FOR_MS = 2 * 60 * 1000;

/** A worker message of `type` carrying a push message; undefined for anything else. */
export function workerPushMessage(data: unknown, type: string): PushMessage | undefined {
  return isJsonObject(data) && data.type === type ? pushMessageOf(data.message) : undefined;
}

/**
 * Takes the message that a click left while no page of the app was open, once: of pages that
 * start together, the one whose delete succeeds has it.
 */
export async function takeOpenedMessage(now = Date.now()): Promise<PushMessage | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(PUSH_CACHE);
  const kept = await cache.match(OPENED_KEY);
  if (!kept || !(await cache.delete(OPENED_KEY))) return undefined;
  const body: unknown = await kept.json().catch(() => null);
  if (!isJsonObject(body) || typeof body.at !== 'number' || now - body.at > OPENED_FOR_MS) {
    return undefined;
  }
  return pushMessageOf(body.message);
}
