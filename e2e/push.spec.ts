import { expect, test, type Page } from '@playwright/test';
import { movieScreen, titleOf } from './movie_support';
import { dropStream, movieRecord, openRegistered, sendTo, waitDisconnected } from './push_support';

// Movie 16 has the integral rating 7.
const MOVIE = 16;
const OTHER_MOVIE = 3;

const card = (page: Page) => page.locator('.in-app-notification');

test.describe('with permission to notify', () => {
  // System notifications and their clicks go through the app's service worker.
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('a foreground message shows its card, and a tap opens its movie', async ({
    page,
    request,
  }) => {
    const token = await openRegistered(page);
    const movie = (await movieRecord(request, MOVIE)) as {
      year: number;
      small_cover_image: string;
    };
    const answer = await sendTo(request, token, {
      notification: { title: 'New on KINVO', body: 'Out now.\\r\\nIn cinemas' },
      data: { movie: JSON.stringify(movie) },
    });
    expect(answer).toEqual({ delivered: 1, held: 0 });

    await expect(card(page).locator('.in-app-notification__title')).toHaveText('New on KINVO');
    const description = card(page).locator('.in-app-notification__description');
    expect(await description.innerHTML()).toBe('Out now.<br>In cinemas');
    await expect(card(page).locator('.push-card__year')).toHaveText(String(movie.year));
    await expect(card(page).locator('.rating-group__text')).toHaveText('7.0');
    await expect(card(page).locator('img')).toHaveAttribute('src', movie.small_cover_image);

    await card(page).click();
    await expect(card(page)).toHaveCount(0);
    await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
  });

  test('a message without a title, without a movie or with bad JSON shows nothing', async ({
    page,
    request,
  }) => {
    const token = await openRegistered(page);
    const movie = JSON.stringify(await movieRecord(request, MOVIE));
    await sendTo(request, token, { notification: { body: 'no title' }, data: { movie } });
    await sendTo(request, token, { notification: { title: 'No movie' } });
    await sendTo(request, token, { notification: { title: 'Bad' }, data: { movie: '{"id":' } });
    await sendTo(request, token, { notification: { title: 'Last' }, data: { movie } });

    await expect(card(page).locator('.in-app-notification__title')).toHaveText('Last');
    expect(await page.evaluate(() => window.__push.cards)).toEqual(['Last']);
    await expect(page.locator('.movie-view')).toHaveCount(0);
  });

  test('a hostile body is shown without its script, handlers, styles, links or foreign elements', async ({
    page,
    request,
  }) => {
    const token = await openRegistered(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const body = [
      '<b>Bold</b>',
      '<img src="x" onerror="window.__pwned = 1">',
      '<script>window.__pwned = 2</script>',
      '<a href="javascript:window.__pwned = 3">link</a>',
      '<span style="position:fixed;inset:0" onclick="window.__pwned = 4">span</span>',
      '<svg><script>window.__pwned = 5</script></svg>',
      '<iframe src="/"></iframe>',
      '<style>body{display:none}</style>',
    ].join('');
    await sendTo(request, token, {
      notification: { title: 'Hostile', body },
      data: { movie: JSON.stringify(await movieRecord(request, MOVIE)) },
    });

    const description = card(page).locator('.in-app-notification__description');
    await expect(description).toContainText('Bold');
    expect(await description.innerHTML()).toBe('<b>Bold</b>link<span>span</span>');
    await card(page).click();
    await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('of messages sent while the page was closed, the newest opens its movie, once, after it opens again', async ({
    context,
    page,
    request,
  }) => {
    const token = await openRegistered(page);
    await page.close();
    await waitDisconnected(request, token);
    const older = JSON.stringify(await movieRecord(request, OTHER_MOVIE));
    for (const title of ['First', 'Second']) {
      await sendTo(request, token, { notification: { title }, data: { movie: older } });
    }
    const movie = JSON.stringify(await movieRecord(request, MOVIE));
    expect(
      await sendTo(request, token, { notification: { title: 'While away' }, data: { movie } }),
    ).toEqual({ delivered: 0, held: 1 });

    await context.clock.install();
    const again = await context.newPage();
    // The held message arrives before the registration reaches it: both roads try to open it.
    await openRegistered(again, 1);
    await expect(movieScreen(again).locator('ion-title')).toHaveText(titleOf(MOVIE));
    // Past the background handler's delayed step: it must not open the movie a second time.
    await again.clock.fastForward(5000);
    await expect(again.locator('.movie-view')).toHaveCount(1);
    expect(await again.evaluate(() => window.__push.cards)).toEqual([]);
  });

  test('messages held while a visible page reconnected show the newest as its card, and open nothing', async ({
    context,
    page,
    request,
    baseURL,
  }) => {
    await context.clock.install();
    const token = await openRegistered(page);
    await dropStream(baseURL, request, token);
    const movie = JSON.stringify(await movieRecord(request, MOVIE));
    for (const title of ['Missed 1', 'Missed 2', 'Missed 3']) {
      expect(
        await sendTo(request, token, { notification: { title }, data: { movie } }),
      ).toMatchObject({ delivered: 0 });
    }
    await expect(card(page).locator('.in-app-notification__title')).toHaveText('Missed 3');
    expect(await page.evaluate(() => window.__push.cards)).toEqual(['Missed 3']);
    // Past the background handler's delay: no movie opened by itself.
    await page.clock.fastForward(5000);
    await expect(page.locator('.movie-view')).toHaveCount(0);
  });

  test('a message for a hidden page becomes a system notification, and the background handler opens its movie', async ({
    page,
    request,
  }) => {
    const token = await openRegistered(page);
    // The worker installs after the page's load; a message must find it running.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const movie = JSON.stringify(await movieRecord(request, MOVIE));
    await sendTo(request, token, {
      notification: { title: 'While hidden', body: 'In the background' },
      data: { movie },
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const shown = await registration.getNotifications();
          return shown.map(({ title, body }) => `${title}: ${body}`);
        }),
      )
      .toEqual(['While hidden: In the background']);
    await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
    expect(await page.evaluate(() => window.__push.cards)).toEqual([]);
  });

  test('a click on the system notification hands the message to the app, which opens the movie at once', async ({
    context,
    page,
    request,
  }) => {
    await context.clock.install();
    const token = await openRegistered(page);
    // The worker installs after the page's load; a message must find it running.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    });
    // Stopped time: the background handler's 3 s step waits while the click is made.
    await page.clock.pauseAt(Date.now() + 60_000);
    await sendTo(request, token, {
      notification: { title: 'Click me' },
      data: { movie: JSON.stringify(await movieRecord(request, MOVIE)) },
    });
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const scope = self as unknown as ServiceWorkerGlobalScope;
          const [notification] = await scope.registration.getNotifications();
          if (!notification) return false;
          scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
          return true;
        }),
      )
      .toBe(true);
    await expect(movieScreen(page).locator('ion-title')).toHaveText(titleOf(MOVIE));
    await page.clock.runFor(5000);
    await expect(page.locator('.movie-view')).toHaveCount(1);
  });
});

test('with permission refused a message shows nothing', async ({ page, request }) => {
  const token = await openRegistered(page);
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  const movie = JSON.stringify(await movieRecord(request, MOVIE));
  expect(
    await sendTo(request, token, { notification: { title: 'Refused' }, data: { movie } }),
  ).toEqual({ delivered: 1, held: 0 });
  await page.waitForFunction(() => window.__push.events === 1);
  // Two frames: time for a card to render, had the message reached a listener.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(card(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__push.cards)).toEqual([]);
});
