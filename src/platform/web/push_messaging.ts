import { debugLog } from '../../base/debug_log';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  Messaging,
  PushMessage,
  PushMessaging,
} from '../push_messaging';
import { FacilityUnavailableError } from '../unavailable';
import {
  type PushRelayClient,
  pushMessageOf,
  UnknownDeviceError,
  type Arrival,
} from './push_relay_client';

/** What the push worker posts to the page when its notification is clicked. */
export const PUSH_OPENED = 'kinvo-push-opened';
const TOKEN_KEY = 'kinvo.push.token';
/** A refused stream is tried again after this long. */
const REOPEN_MS = 5000;

type Listener = (message: PushMessage) => void;

/**
 * The user's next tap or key press. A browser holds back (or blocks for good) a permission prompt
 * that no gesture of the user's led to, so the page asks only right after one.
 */
export function nextUserGesture(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      removeEventListener('pointerup', done, true);
      removeEventListener('keydown', done, true);
      resolve();
    };
    addEventListener('pointerup', done, true);
    addEventListener('keydown', done, true);
  });
}

/**
 * Push messages on the web through the push relay: a token of the device's own kept in local
 * storage, one event stream per page. A message for a visible page takes the foreground road; for
 * a hidden one it becomes a system notification through the service worker (whose click comes back
 * as an opened message) and goes to the background handler, as do messages held while the page was
 * closed.
 */
class WebMessaging implements Messaging {
  private token: string | null = null;
  private stream: EventSource | undefined;
  private readonly topics = new Set<string>();
  private readonly foreground: Listener[] = [];
  private readonly refreshes: ((token: string) => void)[] = [];
  private readonly refreshErrors: ((error: unknown) => void)[] = [];
  /** Listeners for messages whose system notification was clicked. */
  readonly opened: Listener[] = [];

  constructor(
    private readonly relay: Relay,
    private readonly background: () => BackgroundMessageHandler | undefined,
    private readonly gesture: () => Promise<void>,
  ) {}

  async getToken(): Promise<string | null> {
    this.token ??= localStorage.getItem(TOKEN_KEY);
    if (this.token === null) await this.registerDevice();
    this.openStream();
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = this.token ?? (await this.getToken());
    if (token === null) throw new Error('No device token to subscribe with');
    try {
      await this.relay.subscribe(token, topic);
    } catch (error) {
      if (!(error instanceof UnknownDeviceError)) throw error;
      await this.renewToken();
      await this.relay.subscribe(this.token ?? '', topic);
    }
    this.topics.add(topic);
  }

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): void {
    this.refreshes.push(listener);
    this.refreshErrors.push(onError);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    // Not asked yet: the question waits for the user's first gesture on the page.
    if (Notification.permission === 'default') await this.gesture();
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  onMessage(listener: Listener): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: Listener): void {
    this.opened.push(listener);
  }

  private async registerDevice(): Promise<void> {
    this.token = await this.relay.register();
    localStorage.setItem(TOKEN_KEY, this.token);
  }

  /** The relay lost the device: a new token, the old topics again, a new stream. */
  private async renewToken(): Promise<void> {
    this.stream?.close();
    this.stream = undefined;
    await this.registerDevice();
    const token = this.token ?? '';
    for (const listener of this.refreshes) listener(token);
    await Promise.all([...this.topics].map((topic) => this.relay.subscribe(token, topic)));
    this.openStream();
  }

  private openStream(): void {
    if (this.stream || this.token === null) return;
    this.stream = this.relay.openStream(
      this.token,
      (arrival, message) => this.arrived(arrival, message),
      () => {
        this.stream = undefined;
        setTimeout(() => void this.recover(), REOPEN_MS);
      },
    );
  }

  /** A refused stream: a device the relay forgot gets a new token, any other refusal a retry. */
  private async recover(): Promise<void> {
    try {
      const token = this.token ?? '';
      await Promise.all([...this.topics].map((topic) => this.relay.subscribe(token, topic)));
      this.openStream();
    } catch (error) {
      if (!(error instanceof UnknownDeviceError)) {
        this.openStream();
        return;
      }
      this.renewToken().catch((failure: unknown) => {
        for (const onError of this.refreshErrors) onError(failure);
      });
    }
  }

  private arrived(arrival: Arrival, message: PushMessage): void {
    if (arrival === 'message' && document.visibilityState === 'visible') {
      for (const listener of this.foreground) listener(message);
      return;
    }
    if (arrival === 'message') void showSystemNotification(message);
    void this.background()?.(message);
  }
}

/** Shown by the service worker, which posts the message back when the notification is clicked. */
async function showSystemNotification(message: PushMessage): Promise<void> {
  const title = message.notification?.title;
  if (!title || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    return;
  }
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(title, {
      body: message.notification?.body ?? '',
      tag: message.id ?? undefined,
      data: { message },
    });
  } catch (error) {
    debugLog('System notification not shown:', error);
  }
}

/** The relay's device side as this facility uses it. */
type Relay = Pick<PushRelayClient, 'register' | 'subscribe' | 'openStream'>;

export function createWebPushMessaging(
  relay: Relay,
  gesture: () => Promise<void> = nextUserGesture,
): PushMessaging {
  let instance: WebMessaging | undefined;
  let handler: BackgroundMessageHandler | undefined;
  return {
    async initializeCore() {
      if (instance) return;
      const created = new WebMessaging(relay, () => handler, gesture);
      instance = created;
      if ('serviceWorker' in navigator) {
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
          const data = event.data as { type?: unknown; message?: unknown } | null;
          const message = data?.type === PUSH_OPENED ? pushMessageOf(data.message) : undefined;
          if (message) for (const listener of created.opened) listener(message);
        });
      }
    },
    messaging() {
      if (!instance) throw new FacilityUnavailableError('Push messaging before its core started');
      return instance;
    },
    setBackgroundMessageHandler(next) {
      handler = next;
    },
  };
}
