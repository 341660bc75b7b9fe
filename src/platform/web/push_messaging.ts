import { initializeApp } from 'firebase/app';
import type { PushMessaging } from '../push_messaging';

export const webPushMessaging: PushMessaging = {
  async initializeCore(options) {
    initializeApp(options);
  },
  // A web app receives background messages only through a service worker of its own, which this
  // build does not register; the handler has nothing to run for.
  setBackgroundMessageHandler() {},
};
