import type { Settings } from '../base/settings';

/** One push message as the app reads it. */
export interface PushMessage {
  /** The service's id of the message; null when it gives none. */
  id: string | null;
  /** The data part: text keys to text values; empty when the message has none. */
  data: Record<string, string>;
  /** The notification part; null when the message has none. Absent fields are null. */
  notification: { title: string | null; body: string | null } | null;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** What the user answered to the request to notify. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The kinds of notifying asked for; a platform ignores those it has no such thing for. */
export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

/** The messaging instance of the app's default cloud project. */
export interface Messaging {
  /** The device's current token; null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Resolves once the device receives the topic's messages. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Every later token of the device; `onError` hears failures on that stream. */
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): void;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose system notification the user opened while the app was alive. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
}

/**
 * Cloud messaging. Operations the platform cannot offer (no configuration in the build) reject
 * with FacilityUnavailableError.
 */
export interface PushMessaging {
  /** Initialises the messaging core; without options, with the app's default configuration. */
  initializeCore(options?: Settings['firebase']): Promise<void>;
  /** The messaging instance of the default app; the core must have been initialised. */
  messaging(): Messaging;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
