import type { PushMessaging } from '../push_messaging';

export const webPushMessaging: PushMessaging = {
  // The messaging library comes in a chunk of its own, so the first screen does not wait for it.
  async initializeCore(options) {
    const { initializeApp } = await import('firebase/app');
    initializeApp(options);
  },
  // A web app receives background messages only through a service worker of its own, which this
  // build does not register; the handler has nothing to run for.
  setBackgroundMessageHandler() {},
};
