// The push half of the app's service worker, loaded into it with importScripts: a click on a
// system notification of a push message focuses the app and hands it the message, which the page
// takes as an opened message. The page shows the notifications itself, from its relay stream.

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data && event.notification.data.message;
  event.notification.close();
  if (!message) return;
  event.waitUntil(openApp(message));
});

async function openApp(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!app) {
    // A closed app starts afresh; the message was already delivered to the page that showed it.
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  // Handed over first: focusing is refused without the click's user activation, and the movie
  // should open either way.
  app.postMessage({ type: 'kinvo-push-opened', message });
  await app.focus();
}
