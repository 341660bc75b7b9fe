import type { PushMessaging } from '../push_messaging';

/**
 * On Android the messaging core starts from the app's own configuration file, and background
 * messages are shown by the system; nothing runs in the web view for them.
 */
export const nativePushMessaging: PushMessaging = {
  async initializeCore() {},
  setBackgroundMessageHandler() {},
};
