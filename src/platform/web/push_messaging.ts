import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  Messaging,
  PushMessage,
  PushMessaging,
} from '../push_messaging';
import { FacilityUnavailableError } from '../unavailable';
import {
  type Arrival,
  type PushRelayClient,
  UnknownDeviceError,
  type WebPushSubscriptionJson,
} from './push_relay_client';
import { browserPushSubscription } from './push_subscription';
import {
  PUSH_OPENED,
  PUSH_RECEIVED,
  takeOpenedMessage,
  workerPushMessage,
} from './push_worker_messages';

export { PUSH_OPENED } from './push_worker_messages';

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
 * Push messages on the web. A token of the device's own is kept in local storage. Once the user
 * allows notifications, the page subscribes through the browser's Push API, and messages come
 * through the service worker, with no page open too; where no push service answers, the relay's
 * event stream, opened at once, stays the road. A message for a visible page takes the foreground
 * road; for a hidden one it becomes a system notification (whose click comes back as an opened
 * message) and goes to the background handler. Of messages held while the page was away, only the
 * newest counts: it opens its movie at start-up, or shows as a visible page's card.
 */
class WebMessaging implements Messaging {
  private token: string | null = null;
  private stream: EventSource | undefined;
  private webPush: 'off' | 'trying' | 'on' | 'unanswered' = 'off';
  private readonly topics = new Set<string>();
  private readonly foreground: Listener[] = [];
  private readonly refreshes: ((token: string) => void)[] = [];
  private readonly refreshErrors: ((error: unknown) => void)[] = [];
  private readonly openedListeners: Listener[] = [];
  /** Clicked messages that came before anyone listened for them. */
  private readonly unheardOpened: PushMessage[] = [];
  private readonly openedIds = new Set<string>();

  constructor(
    private readonly relay: Relay,
    private readonly background: () => BackgroundMessageHandler | undefined,
    private readonly gesture: () => Promise<void>,
    private readonly subscriber: ((key: string) => Promise<WebPushSubscriptionJson>) | undefined,
  ) {}

  async getToken(): Promise<string | null> {
    this.token ??= localStorage.getItem(TOKEN_KEY);
    if (this.token === null) await this.registerDevice();
    this.openStream();
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      void this.startWebPush();
    }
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
    if (answer === 'granted') void this.startWebPush();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  onMessage(listener: Listener): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: Listener): void {
    this.openedListeners.push(listener);
    for (const message of this.unheardOpened.splice(0)) listener(message);
  }

  /** A clicked notification's message, once per message however it reaches the page. */
  opened(message: PushMessage): void {
    if (message.id !== null) {
      if (this.openedIds.has(message.id)) return;
      this.openedIds.add(message.id);
    }
    if (this.openedListeners.length === 0) this.unheardOpened.push(message);
    for (const listener of this.openedListeners) listener(message);
  }

  /** A Web Push message that the service worker handed to this page. */
  received(message: PushMessage): void {
    if (document.visibilityState === 'visible') {
      for (const listener of this.foreground) listener(message);
    } else {
      void this.background()?.(message);
    }
  }

  private async registerDevice(): Promise<void> {
    this.token = await this.relay.register();
    localStorage.setItem(TOKEN_KEY, this.token);
  }

  /** The relay lost the device: a new token, the old topics again, its road again. */
  private async renewToken(): Promise<void> {
    this.stream?.close();
    this.stream = undefined;
    await this.registerDevice();
    const token = this.token ?? '';
    for (const listener of this.refreshes) listener(token);
    await Promise.all([...this.topics].map((topic) => this.relay.subscribe(token, topic)));
    if (this.webPush === 'on') {
      this.webPush = 'off';
      void this.startWebPush();
    }
    this.openStream();
  }

  /**
   * Moves the device to Web Push, once per page: the server's key, the browser's subscription for
   * it, the relay told. Until that has worked, and for good where it fails, the stream serves.
   */
  private async startWebPush(): Promise<void> {
    if (this.webPush !== 'off' || this.token === null || !this.subscriber) return;
    this.webPush = 'trying';
    try {
      const subscription = await this.subscriber(await this.relay.webPushKey());
      await this.relay.attachWebPush(this.token, subscription);
      this.webPush = 'on';
      this.stream?.close();
      this.stream = undefined;
      debugLog('Push messages come through Web Push');
    } catch (error) {
      this.webPush = 'unanswered';
      debugLog(`Push messages come through the relay's stream: ${errorMessage(error)}`);
    }
  }

  private openStream(): void {
    if (this.stream || this.token === null || this.webPush === 'on') return;
    this.stream = this.relay.openStream(
      this.token,
      (arrival, messages) => this.arrived(arrival, messages),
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

  private arrived(arrival: Arrival, messages: PushMessage[]): void {
    const newest = messages.at(-1);
    if (!newest) return;
    // Held while the app was closed: the start-up step opens the newest's movie.
    if (arrival === 'held') {
      void this.background()?.(newest);
      return;
    }
    if (document.visibilityState === 'visible') {
      for (const listener of this.foreground) listener(newest);
      return;
    }
    void showSystemNotification(newest);
    void this.background()?.(newest);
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
type Relay = Pick<
  PushRelayClient,
  'register' | 'subscribe' | 'openStream' | 'webPushKey' | 'attachWebPush'
>;

/**
 * `subscriber` makes the browser's push subscription for the server's key; none keeps the page on
 * the relay's stream.
 */
export function createWebPushMessaging(
  relay: Relay,
  gesture: () => Promise<void> = nextUserGesture,
  subscriber:
    ((key: string) => Promise<WebPushSubscriptionJson>) | undefined = browserPushSubscription,
): PushMessaging {
  let instance: WebMessaging | undefined;
  let handler: BackgroundMessageHandler | undefined;
  let startMessage: PushMessage | undefined;
  return {
    async initializeCore() {
      if (instance) return;
      const created = new WebMessaging(relay, () => handler, gesture, subscriber);
      instance = created;
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const opened = workerPushMessage(event.data, PUSH_OPENED);
        if (opened) created.opened(opened);
        const received = workerPushMessage(event.data, PUSH_RECEIVED);
        if (received) created.received(received);
      });
      // A click that had to start the app left its message behind. It takes the road of a message
      // that came while the app was not running, which opens its movie once the screens listen.
      try {
        const left = await takeOpenedMessage();
        if (left) startMessage = left;
      } catch (error) {
        debugLog('The clicked push message was not read:', error);
      }
      if (startMessage && handler) void handler(startMessage);
    },
    messaging() {
      if (!instance) throw new FacilityUnavailableError('Push messaging before its core started');
      return instance;
    },
    setBackgroundMessageHandler(next) {
      const first = !handler;
      handler = next;
      if (first && startMessage) void next(startMessage);
    },
  };
}
