import { isJsonObject } from '../../base/json';
import type { PushMessage } from '../push_messaging';

/** The device token is unknown to the relay (it was reset); register again. */
export class UnknownDeviceError extends Error {}

/** How a stream's message reached the device: live, or held while the device was away. */
export type Arrival = 'message' | 'held';

/**
 * The push relay's device side: registration, subscriptions and the one event stream, at
 * `base` (the relay's address, ending before "registrations").
 */
export class PushRelayClient {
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
    onMessage: (arrival: Arrival, message: PushMessage) => void,
    onClosed: () => void,
  ): EventSource {
    const source = new EventSource(`${this.base}/stream?token=${encodeURIComponent(token)}`);
    for (const arrival of ['message', 'held'] as const) {
      source.addEventListener(arrival, (event) => {
        const message = pushMessageOf(event.data);
        if (message) onMessage(arrival, message);
      });
    }
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) onClosed();
    });
    return source;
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
