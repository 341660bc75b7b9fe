// The push half of the app's service worker, loaded into it with importScripts. A Web Push
// message goes to a visible page of the app as a foreground message; with none visible it becomes
// a system notification, and hidden pages hear of it for their background handler. A click on a
// notification focuses the app and hands it the message; with no page open it leaves the message
// in a cache for the page it opens (src/platform/web/push_worker_messages.ts reads it there).

const PUSH_OPENED = 'kinvo-push-opened';
const PUSH_RECEIVED = 'kinvo-push-received';
const PUSH_CACHE = 'kinvo-push';
const OPENED_KEY = '/push-opened';

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return;
  event.waitUntil(received(message));
});

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data && event.notification.data.message;
  event.notification.close();
  if (!message) return;
  event.waitUntil(openApp(message));
});

async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === self.location.origin);
}

async function received(message) {
  const windows = await appWindows();
  const visible = windows.filter((client) => client.visibilityState === 'visible');
  for (const client of visible.length > 0 ? visible : windows) {
    client.postMessage({ type: PUSH_RECEIVED, message });
  }
  if (visible.length > 0) return;
  const shown = message.notification;
  const title = shown && typeof shown.title === 'string' ? shown.title : '';
  // As on Android, a message without a title has no system notification.
  if (title === '') return;
  await self.registration.showNotification(title, {
    body: typeof shown.body === 'string' ? shown.body : '',
    tag: typeof message.id === 'string' ? message.id : undefined,
    data: { message },
  });
}

async function openApp(message) {
  const app = (await appWindows())[0];
  if (!app) {
    // The page that opens finds the message here, whether or not the browser lets the worker
    // reach that page.
    const cache = await caches.open(PUSH_CACHE);
    await cache.put(
      OPENED_KEY,
      new Response(JSON.stringify({ at: Date.now(), message }), {
        headers: { 'content-type': 'application/json' },
      }),
    );
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  // Handed over first: focusing is refused without the click's user activation, and the movie
  // should open either way.
  app.postMessage({ type: PUSH_OPENED, message });
  await app.focus();
}
