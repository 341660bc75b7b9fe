import type { PushMessaging } from '../push_messaging';

// The web build receives its messages from a push relay, which needs no messaging core.
export const webPushMessaging: PushMessaging = {
  async initializeCore() {},
  setBackgroundMessageHandler() {},
};
