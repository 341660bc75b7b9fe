import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Worker,
} from '@playwright/test';

/** The send token of the browser tests' catalogue (the config hands it to the server). */
export const PUSH_SEND_TOKEN = 'e2e-push-send-token';

declare global {
  interface Window {
    __push: { streamOpen: boolean; events: number; asked: boolean; cards: string[] };
  }
}

/**
 * Installed before the app loads: notes when the relay stream is open, how many events it
 * brought, when the permission request was answered, and the title of every card shown.
 */
function watchPush(answerAfterEvents: number): void {
  window.__push = { streamOpen: false, events: 0, asked: false, cards: [] };
  let eventArrived = () => {};
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('open', () => (window.__push.streamOpen = true));
      for (const type of ['message', 'held']) {
        this.addEventListener(type, () => {
          window.__push.events++;
          eventArrived();
        });
      }
    }
  };
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = async () => {
    const answer = await ask();
    while (window.__push.events < answerAfterEvents) {
      await new Promise<void>((resolve) => (eventArrived = resolve));
      // A task later, when the app has handled the event too.
      await new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
    }
    window.__push.asked = true;
    return answer;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const title of node.querySelectorAll('.in-app-notification__title')) {
          window.__push.cards.push(title.textContent ?? '');
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Opens the app and waits for its push registration; gives the device's relay token. The answer
 * to the permission request waits for `answerAfterEvents` events of the stream.
 */
export async function openRegistered(page: Page, answerAfterEvents = 0): Promise<string> {
  await page.addInitScript(watchPush, answerAfterEvents);
  await page.goto('/');
  if ((await page.evaluate(() => Notification.permission)) === 'default') {
    // The app asks at the user's first gesture after it has come that far: a tap on the app
    // bar's empty middle until it has asked.
    await expect
      .poll(async () => {
        await page.touchscreen.tap(206, 28);
        return page.evaluate(() => window.__push.asked);
      })
      .toBe(true);
  }
  await page.waitForFunction(() => window.__push.streamOpen && window.__push.asked);
  const token = await page.evaluate(() => localStorage.getItem('kinvo.push.token'));
  if (!token) throw new Error('the app kept no push token');
  return token;
}

/** The catalogue's record of movie `id`, as a push message carries it. */
export async function movieRecord(request: APIRequestContext, id: number): Promise<object> {
  const answer = await request.get(`/api/v2/movie_details.jsonp?movie_id=${id}`);
  const { data } = (await answer.json()) as { data: { movie: object } };
  return data.movie;
}

/** Sends one message to the device `token` through the relay; gives its event stream's part. */
export async function sendTo(
  request: APIRequestContext,
  token: string,
  message: { notification?: { title?: string; body?: string }; data?: Record<string, string> },
): Promise<{ delivered: number; held: number }> {
  const answer = await request.post('/push/v1/send', {
    headers: { authorization: `Bearer ${PUSH_SEND_TOKEN}` },
    data: { token, ...message },
  });
  expect(answer.status()).toBe(200);
  const { channels } = (await answer.json()) as {
    channels: { stream: { delivered: number; held: number } };
  };
  return { delivered: channels.stream.delivered, held: channels.stream.held };
}

/** Waits until the relay has seen the device's stream go. */
export async function waitDisconnected(request: APIRequestContext, token: string): Promise<void> {
  await expect
    .poll(async () => {
      const answer = await request.get(`/push/v1/devices/${token}`, {
        headers: { authorization: `Bearer ${PUSH_SEND_TOKEN}` },
      });
      return ((await answer.json()) as { connected: boolean }).connected;
    })
    .toBe(false);
}

/**
 * Takes the device's stream away from its page and lets it go, as a network change would: the
 * page's stream reconnects a few seconds later, and what is sent meanwhile is held for it.
 */
export async function dropStream(
  baseURL: string | undefined,
  request: APIRequestContext,
  token: string,
): Promise<void> {
  const controller = new AbortController();
  const taken = await fetch(`${baseURL}/push/v1/stream?token=${token}`, {
    signal: controller.signal,
  });
  expect(taken.status).toBe(200);
  controller.abort();
  await waitDisconnected(request, token);
}

/**
 * Delivers Web Push messages into the app's service worker as its push service would, through
 * the browser's DevTools protocol, from a page of no origin of the app's (so that the app's own
 * pages may all be closed). Call once the worker is registered.
 */
export async function pushService(
  context: BrowserContext,
  origin: string,
): Promise<{ deliver(message: object): Promise<void> }> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
    registrations.push(...updated),
  );
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() =>
      registrations.some(({ scopeURL, isDeleted }) => !isDeleted && scopeURL === `${origin}/`),
    )
    .toBe(true);
  const registration = registrations.find(({ scopeURL }) => scopeURL === `${origin}/`);
  return {
    deliver: async (message) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registration?.registrationId ?? '',
        data: JSON.stringify(message),
      });
    },
  };
}

/** The titles of the system notifications the app's service worker shows. */
export function shownNotifications(worker: Worker): Promise<string[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.registration.getNotifications()).map(({ title }) => title);
  });
}
