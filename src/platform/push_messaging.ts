import type { Settings } from '../base/settings';

/** One push message as the app reads it. */
export interface PushMessage {
  /** The data part: text keys to text values; empty when the message has none. */
  data: Record<string, string>;
  /** The notification part; null when the message has none. Absent fields are null. */
  notification: { title: string | null; body: string | null } | null;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Cloud messaging. Registration itself (token, topic, permission, streams) comes later. */
export interface PushMessaging {
  /** Initialises the messaging core with the app's options. */
  initializeCore(options: Settings['firebase']): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
