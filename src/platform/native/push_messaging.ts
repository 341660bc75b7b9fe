import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { debugLog } from '../../base/debug_log';
import type { AuthorizationStatus, Messaging, PushMessage, PushMessaging } from '../push_messaging';
import { FacilityUnavailableError } from '../unavailable';

/** The channel the manifest names as the default one for system notifications. */
export const NOTIFICATION_CHANNEL = {
  id: 'latest_movies',
  name: 'New movies',
  description: 'Announcements of movies new in the catalogue',
  importance: 4,
} as const;

// Without google-services.json in the build the native core never starts, and every call says so.
const NOT_CONFIGURED = /FirebaseApp is not initialized|Default FirebaseApp/i;

async function configured<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof Error && NOT_CONFIGURED.test(error.message)) {
      throw new FacilityUnavailableError('Push messaging (this build has no google-services.json)');
    }
    throw error;
  }
}

function messageOf(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    id: notification.id ?? null,
    data,
    notification:
      notification.title === undefined && notification.body === undefined
        ? null
        : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

const STATUS: Record<string, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
};

const nativeMessaging: Messaging = {
  async getToken() {
    const { token } = await configured(() => FirebaseMessaging.getToken());
    return token || null;
  },
  async subscribeToTopic(topic) {
    await configured(() => FirebaseMessaging.subscribeToTopic({ topic }));
  },
  onTokenRefresh(listener, onError) {
    FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token)).catch(onError);
  },
  // Android 13 and later ask the user; earlier versions answer granted at once. Alert, badge and
  // sound are what an Android notification permission covers.
  async requestPermission() {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return STATUS[receive] ?? 'notDetermined';
  },
  onMessage(listener) {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      listener(messageOf(notification)),
    );
  },
  onMessageOpenedApp(listener) {
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener(messageOf(notification)),
    );
  },
};

/**
 * Android: the messaging core starts from the build's google-services.json, before the web view.
 * A message that arrives in the background is shown by the system, which runs nothing in the web
 * view for it: its tap comes back as an opened message.
 */
export const nativePushMessaging: PushMessaging = {
  async initializeCore() {
    // The manifest names this channel; it must exist before the first message is shown.
    await FirebaseMessaging.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) =>
      debugLog('Notification channel not created:', error),
    );
  },
  messaging() {
    return nativeMessaging;
  },
  setBackgroundMessageHandler() {},
};
