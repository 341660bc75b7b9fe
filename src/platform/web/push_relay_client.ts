import { errorMessage } from '../../base/error_message';
import { isJsonObject } from '../../base/json';
import type { PushMessage } from '../push_messaging';

/** The device token is unknown to the relay (it was reset); register again. */
export class UnknownDeviceError extends Error {}

/**
 * How a stream's messages reached the page: live; held while the app was closed (the page's first
 * stream); or held while the page's stream was reconnecting.
 */
export type Arrival = 'message' | 'held' | 'missed';

/** A push subscription as the relay takes it (`PushSubscription.toJSON()`). */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The relay refused a Web Push subscription: the page stays on the event stream. */
class WebPushRefusedError extends Error {}

/**
 * The push relay's device side: registration, subscriptions and the one event stream, at
 * `base` (the relay's address, ending before "registrations").
 */
export class PushRelayClient {
  /** Streams this page has had open; held messages on the first are the ones of a closed app. */
  private opens = 0;

  constructor(private readonly base: string) {}

  /** A new device token. */
  async register(): Promise<string> {
    const answer = await this.post('registrations', {});
    const body: unknown = await answer.json();
    if (!isJsonObject(body) || typeof body.token !== 'string') {
      throw new Error('The push relay gave no device token');
    }
    return body.token;
  }

  /** Rejects with UnknownDeviceError when the relay does not know `token`. */
  async subscribe(token: string, topic: string): Promise<void> {
    await this.post('subscriptions', { token, topic });
  }

  /**
   * Opens the device's stream. The browser reconnects after a dropped connection by itself;
   * `onClosed` hears when the relay refused the stream, after which it stays closed.
   */
  openStream(
    token: string,
    onMessages: (arrival: Arrival, messages: PushMessage[]) => void,
    onClosed: () => void,
  ): EventSource {
    const source = new EventSource(`${this.base}/stream?token=${encodeURIComponent(token)}`);
    let first = false;
    source.addEventListener('open', () => {
      first = this.opens++ === 0;
    });
    source.addEventListener('message', (event) => {
      const message = pushMessageOf(event.data);
      if (message) onMessages('message', [message]);
    });
    // Everything held comes in one event, oldest first.
    source.addEventListener('held', (event) => {
      const messages = heldMessagesOf(event.data);
      if (messages.length > 0) onMessages(first ? 'held' : 'missed', messages);
    });
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) onClosed();
    });
    return source;
  }

  /** The server's VAPID public key (base64url), which a push subscription is made for. */
  async webPushKey(): Promise<string> {
    const answer = await fetch(`${this.base}/web-push-key`);
    const body: unknown = answer.ok ? await answer.json() : null;
    if (!isJsonObject(body) || typeof body.publicKey !== 'string') {
      throw new WebPushRefusedError('The push relay offers no Web Push');
    }
    return body.publicKey;
  }

  /**
   * Has the relay send the device's messages through Web Push (null: through its stream again).
   * Rejects with UnknownDeviceError, or WebPushRefusedError for a subscription it will not use.
   */
  async attachWebPush(token: string, subscription: WebPushSubscriptionJson | null): Promise<void> {
    try {
      await this.post('web-push-subscriptions', { token, subscription });
    } catch (error) {
      if (error instanceof UnknownDeviceError) throw error;
      throw new WebPushRefusedError(errorMessage(error));
    }
  }

  private async post(path: string, body: unknown): Promise<Response> {
    const answer = await fetch(`${this.base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status === 404)
      throw new UnknownDeviceError('The push relay does not know the device');
    if (!answer.ok) throw new Error(`The push relay answered ${answer.status} to ${path}`);
    return answer;
  }
}

/** The messages of a held event, oldest first; those not shaped like one are left out. */
function heldMessagesOf(text: unknown): PushMessage[] {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(pushMessageOf).filter((message) => message !== undefined);
}

/** The relay's message as the app reads it; undefined for anything not shaped like one. */
export function pushMessageOf(text: unknown): PushMessage | undefined {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const data: Record<string, string> = {};
  if (isJsonObject(value.data)) {
    for (const [key, entry] of Object.entries(value.data)) {
      if (typeof entry === 'string') data[key] = entry;
    }
  }
  const shown = value.notification;
  const field = (name: string) =>
    isJsonObject(shown) && typeof shown[name] === 'string' ? shown[name] : null;
  return {
    id: typeof value.id === 'string' ? value.id : null,
    data,
    notification: isJsonObject(shown) ? { title: field('title'), body: field('body') } : null,
  };
}
