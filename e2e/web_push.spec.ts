import { expect, test, type BrowserContext } from '@playwright/test';
import { movieScreen, titleOf } from './movie_support';
import { movieRecord, openRegistered, pushService, shownNotifications } from './push_support';

// The browser half of Web Push: messages go into the app's real service worker as the browser's
// push service hands them over (this machine reaches no push service, so the app itself stays on
// the relay's stream; the server half is tested against a stand-in push service).
const MOVIE = 16;

test.use({ serviceWorkers: 'allow' });
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

const worker = async (context: BrowserContext) =>
  context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

test('a message with no page of the app open shows its notification, and its click opens the movie once', async ({
  context,
  page,
  request,
  baseURL,
}) => {
  await openRegistered(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const service = await pushService(context, baseURL ?? '');
  await page.close();

  const movie = JSON.stringify(await movieRecord(request, MOVIE));
  await service.deliver({
    id: 'w1',
    notification: { title: 'Pushed', body: 'Out now' },
    data: { movie },
  });
  const sw = await worker(context);
  await expect.poll(() => shownNotifications(sw)).toEqual(['Pushed']);

  // The click, as the browser makes it: opening a window takes a real click's activation, which
  // a dispatched event has not, so the worker's request for one is noted and made here.
  const opened = await sw.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { opened?: string };
    scope.clients.openWindow = async (url) => {
      scope.opened = String(url);
      return null;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) return undefined;
    await new Promise<void>((resolve) => {
      const event = new NotificationEvent('notificationclick', { notification });
      scope.dispatchEvent(event);
      const wait = () => (scope.opened === undefined ? setTimeout(wait, 10) : resolve());
      wait();
    });
    return scope.opened;
  });
  expect(opened).toBe(`${baseURL}/`);
  await expect.poll(() => shownNotifications(sw)).toEqual([]);

  await context.clock.install();
  const app = await context.newPage();
  await app.goto(opened ?? '/');
  await expect(movieScreen(app).locator('ion-title')).toHaveText(titleOf(MOVIE));
  await app.clock.fastForward(5000);
  await expect(app.locator('.movie-view')).toHaveCount(1);
  // Handed over once: the app's next start opens the home screen only.
  await app.goto('/');
  await expect(app.locator('.home-toolbar__title')).toHaveText('KINVO');
  await app.clock.fastForward(5000);
  await expect(app.locator('.movie-view')).toHaveCount(0);
});

test('a message for a visible page shows its card, and no notification', async ({
  context,
  page,
  request,
  baseURL,
}) => {
  await openRegistered(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const service = await pushService(context, baseURL ?? '');
  await page.bringToFront();
  const movie = JSON.stringify(await movieRecord(request, MOVIE));
  await service.deliver({ id: 'w2', notification: { title: 'On screen' }, data: { movie } });
  const card = page.locator('.in-app-notification');
  await expect(card.locator('.in-app-notification__title')).toHaveText('On screen');
  expect(await shownNotifications(await worker(context))).toEqual([]);
  await card.click();
  await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
});
