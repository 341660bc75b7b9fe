// Web Push sends (RFC 8030 with RFC 8291 encryption and a RFC 8292 VAPID token) through the
// web-push library. The VAPID token of a push service is signed once and kept for hours rather
// than once per message, and the sends to many subscriptions go a bounded number at a time
// over kept-alive connections.
import { Agent } from 'node:https';
import { getVapidHeaders, sendNotification, WebPushError } from 'web-push';
import type { WebPushSubscription } from './push_store';
import type { VapidKeys } from './push_vapid';

export interface WebPushOptions {
  keys: VapidKeys;
  /** The operator's contact, a mailto: or https: address, as push services ask for. */
  subject: string;
  /** Push service hosts that subscriptions may name; a name starting "." takes its subdomains. */
  services: readonly string[];
  /** The connections to push services; tests name one that trusts their stand-in. */
  agent?: Agent;
  /** Sends in flight at once. */
  concurrency?: number;
  timeoutMs?: number;
  /** How long a push service keeps a message for an offline browser. */
  ttlS?: number;
}

export interface WebPushOutcome {
  sent: number;
  failed: number;
  /** Endpoints the push service called gone (404, 410): their subscriptions are to be dropped. */
  gone: string[];
  /** Endpoints the push service took the message for: their browsers are still there. */
  reached: string[];
  /** The first failure, for the operator. */
  error?: string;
}

/** The push services of the browsers that offer Web Push. */
export const KNOWN_PUSH_SERVICES: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
];

const TOKEN_LIFE_S = 12 * 60 * 60;

export class WebPushSender {
  private readonly agent: Agent;
  private readonly concurrency: number;
  private readonly tokens = new Map<string, { header: string; until: number }>();

  constructor(private readonly options: WebPushOptions) {
    this.concurrency = options.concurrency ?? 50;
    if (!Number.isInteger(this.concurrency) || this.concurrency < 1) {
      throw new TypeError(`concurrency must be a whole number above 0, got ${this.concurrency}`);
    }
    this.agent = options.agent ?? new Agent({ keepAlive: true, maxSockets: this.concurrency });
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /**
   * Whether the server may send to this subscription: an https endpoint at a push service it
   * knows (anything else would have it post wherever a stranger says) and keys of the right size.
   */
  accepts(subscription: WebPushSubscription): boolean {
    let url: URL;
    try {
      url = new URL(subscription.endpoint);
    } catch {
      return false;
    }
    const host = url.hostname.toLowerCase();
    return (
      url.protocol === 'https:' &&
      url.username === '' &&
      url.password === '' &&
      subscription.endpoint.length <= 1000 &&
      this.options.services.some((service) =>
        service.startsWith('.') ? host.endsWith(service) : host === service,
      ) &&
      keyLength(subscription.keys.p256dh) === 65 &&
      keyLength(subscription.keys.auth) === 16
    );
  }

  /** Sends `payload` to every subscription; never rejects. */
  async send(
    subscriptions: readonly WebPushSubscription[],
    payload: string,
  ): Promise<WebPushOutcome> {
    const outcome: WebPushOutcome = { sent: 0, failed: 0, gone: [], reached: [] };
    let next = 0;
    const worker = async () => {
      for (
        let subscription = subscriptions[next++];
        subscription;
        subscription = subscriptions[next++]
      ) {
        try {
          await sendNotification(subscription, payload, {
            headers: { Authorization: this.authorization(subscription.endpoint) },
            TTL: this.options.ttlS ?? 24 * 60 * 60,
            agent: this.agent,
            timeout: this.options.timeoutMs ?? 10_000,
          });
          outcome.sent++;
          outcome.reached.push(subscription.endpoint);
        } catch (error) {
          if (
            error instanceof WebPushError &&
            (error.statusCode === 404 || error.statusCode === 410)
          ) {
            outcome.gone.push(subscription.endpoint);
            continue;
          }
          outcome.failed++;
          outcome.error ??=
            error instanceof WebPushError
              ? `the push service at ${new URL(subscription.endpoint).host} answered ${error.statusCode}`
              : `the push service at ${new URL(subscription.endpoint).host} could not be reached (${(error as Error).message})`;
        }
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(this.concurrency, subscriptions.length) }, worker),
    );
    return outcome;
  }

  close(): void {
    if (!this.options.agent) this.agent.destroy();
  }

  /** The VAPID header for the endpoint's push service, signed again an hour before it expires. */
  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Math.floor(Date.now() / 1000);
    const kept = this.tokens.get(audience);
    if (kept && kept.until > now) return kept.header;
    const expiration = now + TOKEN_LIFE_S;
    const { Authorization } = getVapidHeaders(
      audience,
      this.options.subject,
      this.options.keys.publicKey,
      this.options.keys.privateKey,
      'aes128gcm',
      expiration,
    );
    this.tokens.set(audience, { header: Authorization, until: expiration - 60 * 60 });
    return Authorization;
  }
}

function keyLength(key: unknown): number {
  return typeof key === 'string' && /^[A-Za-z0-9_-]+=*$/.test(key)
    ? Buffer.from(key, 'base64url').length
    : -1;
}
