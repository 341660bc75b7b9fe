import { debugLog, debugEnabled } from '../base/debug_log';
import { errorMessage } from '../base/error_message';
import type { Directories } from '../platform/directories';
import type { Messaging, PushMessage, PushMessaging } from '../platform/push_messaging';
import { FacilityUnavailableError } from '../platform/unavailable';
import {
  descriptionOf,
  pushCardOf,
  pushNotificationOf,
  PushNotification,
} from '../push-notification';
import type { MovieRecord } from '../base/json';
import type { BackgroundPush } from './background_push';
import type { InAppNotification } from '../kernel/notification_host';
import { pushCardParts } from './push_card';
import { StateObject } from '../kernel/state_object';

export const LATEST_MOVIES_TOPIC = 'latest_movies';

export interface AppStateDeps {
  directories: Directories;
  pushMessaging: PushMessaging;
  /** The held message of the background handler, and the one opening of its movie. */
  backgroundPush: Pick<BackgroundPush, 'initialPushNotification' | 'open'>;
  /** Raises "NAVIGATION" with `movie`. */
  navigate(movie: MovieRecord): void;
  /** Shows a card on the in-app notification host. */
  showNotification(notification: InAppNotification): void;
  /** Appends the log interceptor to the shared HTTP client. */
  installLogInterceptor(): void;
  /** Appends the response-cache interceptor, behind the log interceptor. */
  installCacheInterceptor(): void;
  openBox(name: string): Promise<unknown>;
  /** Runs `callback` at the browser's first idle moment: for work no first tap waits on. */
  whenIdle(callback: () => void): unknown;
}

/** The root's state: lives for the whole run. */
export class _AppState extends StateObject {
  private _messagingHandle: Messaging | undefined;
  pushToken: string | null = '';

  constructor(private readonly deps: AppStateDeps) {
    super();
  }

  /** The messaging service handle; set once, by push registration. */
  get _messaging(): Messaging | undefined {
    return this._messagingHandle;
  }

  set _messaging(messaging: Messaging) {
    if (this._messagingHandle) throw new Error('The messaging handle is set only once');
    this._messagingHandle = messaging;
  }

  /**
   * Push registration, each step waiting for the one before. A failing step ends it there, with a
   * debug line only; it never rejects.
   */
  async registerNotification(): Promise<void> {
    try {
      const { pushMessaging, backgroundPush } = this.deps;
      await pushMessaging.initializeCore();
      this._messaging = pushMessaging.messaging();
      const messaging = this._messaging;
      this.pushToken = await messaging.getToken();
      debugLog(`FMC token: ${this.pushToken}`);
      await messaging.subscribeToTopic(LATEST_MOVIES_TOPIC);
      messaging.onTokenRefresh(
        (token) => (this.pushToken = token),
        () => {},
      );
      const status = await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
      if (status !== 'authorized') {
        debugLog('User declined or has not accepted permission');
        return;
      }
      debugLog('User granted permission');
      messaging.onMessage((message) => this._onForegroundMessage(message));
      messaging.onMessageOpenedApp((message) => {
        if (debugEnabled) debugLog(JSON.stringify(message));
        backgroundPush.open(message);
      });
      const held = backgroundPush.initialPushNotification;
      debugLog('initialPushNotification');
      debugLog(JSON.stringify(held ?? null));
      if (held) backgroundPush.open(held);
    } catch (error) {
      debugLog(
        error instanceof FacilityUnavailableError
          ? `Push messages are skipped: ${error.message}`
          : `Push registration ended: ${errorMessage(error)}`,
      );
    }
  }

  /** Shows one in-app notification for `push`; a record the card cannot show shows nothing. */
  async handleNotifications(push: PushNotification): Promise<void> {
    debugLog(`msgText: ${descriptionOf(push)}`);
    const card = pushCardOf(push);
    if (!card) return;
    const { movie } = push;
    this.deps.showNotification({
      title: card.title,
      description: card.description,
      ...pushCardParts(card),
      onTap: () => this.deps.navigate(movie),
    });
  }

  /** Runs once, before the first build. */
  setUp(): void {
    this.deps.installLogInterceptor();
    // The path is not used: the cache lives in memory. Without an answer there is no cache.
    this.deps.directories.temporary().then(
      () => this.deps.installCacheInterceptor(),
      (error: unknown) => debugLog('No temporary directory, no response cache:', error),
    );
    // Push registration and the ad box are not needed to answer the first tap.
    this.deps.whenIdle(() => {
      void this.registerNotification();
      this.deps
        .openBox('adBox')
        .catch((error: unknown) => debugLog('Could not open adBox:', error));
    });
  }

  private _onForegroundMessage(message: PushMessage): void {
    if (debugEnabled) {
      debugLog('Push notification message:');
      debugLog(JSON.stringify(message));
      debugLog(JSON.stringify(message.data));
    }
    const push = pushNotificationOf(message);
    if (!push) return;
    this.setState(() => void this.handleNotifications(push));
  }
}
