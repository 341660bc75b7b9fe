// Push delivery in one run. First, the time from a send until the in-app card is in the page,
// and until the frame after it, over the relay's stream, beside a bare server-sent events round
// trip (a POST that writes one event to an open stream) measured in the same page with the CPU
// slowed 4x. Then the time from a send until the system notification is shown: Web Push (the
// relay encrypts and posts to a push-service stand-in, which hands the decrypted message to the
// app's service worker through the DevTools protocol, with no page of the app open), the stream
// (a hidden page has the worker show it), and a bare notification shown by the worker. Then the
// relay's fan-out of one message to 1,000 connected streams beside its delivery to one, and to
// 10,000 Web Push subscriptions beside the same sends made one after another with web-push.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, Agent, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { sendNotification } from 'web-push';
import { PushRelay } from '../catalogue/push_relay';
import type { WebPushSubscription } from '../catalogue/push_store';
import { SqlitePushStore } from '../catalogue/push_store_sqlite';
import { PushServiceStandIn } from '../catalogue/push_test_service';
import { vapidKeysIn } from '../catalogue/push_vapid';
import { WebPushSender } from '../catalogue/push_web';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { median } from './stats';

const MESSAGES = 200;
const WARM_UP = 20;
const CPU_SLOWDOWN = 4;
const SUBSCRIBERS = 1000;
const FAN_OUT_ROUNDS = 20;
const NOTIFICATIONS = 100;
const NOTIFICATION_WARM_UP = 10;
const WEB_PUSH_SUBSCRIPTIONS = 10_000;
const WEB_PUSH_ROUNDS = 3;
/**
 * The relays in this run are started with this token, and topic and card sends carry it as their
 * bearer, so the two sides must stay equal.
 */
const SEND_TOKEN = 'bench-send-token';

/**
 * Nearest-rank percentile on a sorted copy: 200 values give rank 198, index 197, the third
 * largest. An empty list gives index -1, which reads undefined and so yields NaN.
 */
function p99(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** A bare event stream: every POST /send?id=… writes one event with that id to every stream. */
async function startBareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const streams = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    // The page is served from the catalogue's port, so this server is another origin to it;
    // without the header the browser would refuse the stream.
    response.setHeader('access-control-allow-origin', '*');
    if (url.pathname === '/stream') {
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      // Node sends the headers with the first body write. Without this line the page's EventSource
      // would not open until an event came, and the page sends none before it is open.
      response.write('retry: 3000\n\n');
      // Turns off the delay that gathers small writes, which could otherwise be timed as part of
      // an event's trip.
      request.socket.setNoDelay(true);
      streams.add(response);
      response.on('close', () => streams.delete(response));
      return;
    }
    const id = url.searchParams.get('id') ?? '';
    // Whatever path is not /stream lands here. The event goes out before the reply ends, so the
    // page may see either one first.
    for (const stream of streams) stream.write(`data: ${id}\n\n`);
    response.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections, and an event stream does not end by itself, so
        // the streams are destroyed first.
        for (const stream of streams) stream.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Times from a send until the arrival is in the page, and until the frame after it (ms). */
interface Latencies {
  arrived: number[];
  frame: number[];
}

/** Send-to-card times in the app page, after a warm-up. */
async function appLatencies(page: Page, token: string, movie: string): Promise<Latencies> {
  return page.evaluate(
    async ({ token, movie, sendToken, count, warmUp }) => {
      const nextFrame = () =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const cardShown = (title: string) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            const shown = document.querySelector('.in-app-notification__title');
            if (shown?.textContent !== title) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      const send = (title: string) =>
        fetch('/push/v1/send', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${sendToken}` },
          body: JSON.stringify({ token, notification: { title }, data: { movie } }),
        });
      // Until the registration has added its listener, messages are dropped: ask until one shows.
      const ready = cardShown('Ready');
      let listening = false;
      void ready.then(() => (listening = true));
      while (!listening) {
        await send('Ready');
        await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 200))]);
      }
      const times: { arrived: number[]; frame: number[] } = { arrived: [], frame: [] };
      for (let i = 0; i < warmUp + count; i++) {
        const title = `Bench ${i}`;
        const shown = cardShown(title);
        const start = performance.now();
        const sent = send(title);
        const arrived = await shown;
        const frame = await nextFrame();
        await sent;
        if (i < warmUp) continue;
        times.arrived.push(arrived - start);
        times.frame.push(frame - start);
      }
      return times;
    },
    { token, movie, sendToken: SEND_TOKEN, count: MESSAGES, warmUp: WARM_UP },
  );
}

/** POST-to-event times of the bare stream in the same page, after the same warm-up. */
async function bareLatencies(page: Page, bareUrl: string): Promise<Latencies> {
  return page.evaluate(
    async ({ bareUrl, count, warmUp }) => {
      const nextFrame = () =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const source = new EventSource(`${bareUrl}/stream`);
      await new Promise((resolve) => source.addEventListener('open', resolve, { once: true }));
      const times: { arrived: number[]; frame: number[] } = { arrived: [], frame: [] };
      for (let i = 0; i < warmUp + count; i++) {
        const id = String(i);
        const arriving = new Promise<number>((resolve) => {
          source.onmessage = (event) => {
            if (event.data === id) resolve(performance.now());
          };
        });
        const start = performance.now();
        const sent = fetch(`${bareUrl}/send?id=${id}`, { method: 'POST' });
        const arrived = await arriving;
        const frame = await nextFrame();
        await sent;
        if (i < warmUp) continue;
        times.arrived.push(arrived - start);
        times.frame.push(frame - start);
      }
      source.close();
      return times;
    },
    { bareUrl, count: MESSAGES, warmUp: WARM_UP },
  );
}

/** Milliseconds from a topic send until each of `subscribers` streams has the message, per round. */
async function fanOut(subscribers: number): Promise<number[]> {
  const relay = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: { sendToken: SEND_TOKEN },
  });
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const closers: (() => void)[] = [];
  let received = 0;
  let roundDone: (() => void) | undefined;
  const post = async (path: string, body: unknown, bearer?: string) =>
    fetch(relay.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify(body),
    });
  try {
    for (let opened = 0; opened < subscribers; opened += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, subscribers - opened) }, async () => {
          const registered = await post('/push/v1/registrations', {});
          const { token } = (await registered.json()) as { token: string };
          await post('/push/v1/subscriptions', { token, topic: 'latest_movies' });
          await new Promise<void>((resolve, reject) => {
            const request = get(
              `${relay.url}/push/v1/stream?token=${token}`,
              { agent },
              (answer) => {
                answer.setEncoding('utf8');
                answer.on('data', (chunk: string) => {
                  if (!chunk.includes('event: message')) return;
                  received++;
                  if (received === subscribers) roundDone?.();
                });
                resolve();
              },
            );
            request.on('error', reject);
            closers.push(() => request.destroy());
          });
        }),
      );
    }
    const times: number[] = [];
    for (let round = 0; round < FAN_OUT_ROUNDS + 2; round++) {
      received = 0;
      const done = new Promise<void>((resolve) => (roundDone = resolve));
      const start = performance.now();
      const answer = await post(
        '/push/v1/send',
        { topic: 'latest_movies', notification: { title: `Round ${round}` }, data: {} },
        SEND_TOKEN,
      );
      const { channels } = (await answer.json()) as { channels: { stream: { delivered: number } } };
      const { delivered } = channels.stream;
      if (delivered !== subscribers) throw new Error(`delivered to ${delivered} of ${subscribers}`);
      await done;
      // The first two rounds warm the paths up.
      if (round >= 2) times.push(performance.now() - start);
    }
    return times;
  } finally {
    for (const close of closers) close();
    await relay.close();
  }
}

const MB = 1024 * 1024;
/** Epoch milliseconds with the fraction, comparable across the processes of one machine. */
const now = () => performance.timeOrigin + performance.now();

/**
 * Installed in a page or the service worker: every notification shown notes when its
 * showNotification settled (then it is closed), and `__waitShown(title)` gives that time.
 */
function watchNotifications(): void {
  const scope = globalThis as unknown as { __waitShown(title: string): Promise<number> };
  const shown = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  scope.__waitShown = (title) =>
    new Promise((resolve) => {
      const at = shown.get(title);
      if (at === undefined) waiting.set(title, resolve);
      else resolve(at);
    });
  const prototype = ServiceWorkerRegistration.prototype;
  const show = prototype.showNotification;
  prototype.showNotification = async function (title, options) {
    await show.call(this, title, options);
    const at = performance.timeOrigin + performance.now();
    shown.set(title, at);
    waiting.get(title)?.(at);
    for (const notification of await this.getNotifications()) notification.close();
  };
}

const waitShown = (title: string) =>
  (globalThis as unknown as { __waitShown(title: string): Promise<number> }).__waitShown(title);

/** Send-to-notification times of `count` messages after a warm-up, each sent by `send`. */
async function notificationTimes(
  realm: { evaluate(run: typeof waitShown, title: string): Promise<number> },
  send: (title: string) => Promise<unknown>,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < NOTIFICATION_WARM_UP + NOTIFICATIONS; i++) {
    const title = `Notice ${i}`;
    const start = now();
    await send(title);
    const shown = await realm.evaluate(waitShown, title);
    if (i >= NOTIFICATION_WARM_UP) times.push(shown - start);
  }
  return times;
}

/** The app's worker registration, for the DevTools protocol's push delivery into it. */
async function pushInto(context: BrowserContext, origin: string) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
    registrations.push(...updated),
  );
  await cdp.send('ServiceWorker.enable');
  while (!registrations.some(({ scopeURL }) => scopeURL === `${origin}/`)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const id = registrations.find(({ scopeURL }) => scopeURL === `${origin}/`)?.registrationId ?? '';
  return (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
}

interface Measured {
  ms: number;
  /** Highest heap and resident set over the start of the run, sampled every 5 ms. */
  heapMb: number;
  rssMb: number;
}

async function measure(work: () => Promise<void>): Promise<Measured> {
  const base = process.memoryUsage();
  let [heap, rss] = [base.heapUsed, base.rss];
  const sampler = setInterval(() => {
    const used = process.memoryUsage();
    heap = Math.max(heap, used.heapUsed);
    rss = Math.max(rss, used.rss);
  }, 5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  return { ms, heapMb: (heap - base.heapUsed) / MB, rssMb: (rss - base.rss) / MB };
}

/**
 * One message to 10,000 Web Push subscriptions at the stand-in: through the relay (its store's
 * recipients, bounded concurrency, one VAPID token per push service) and through a bare loop
 * that awaits web-push's sendNotification for each in turn. Both go over the same kept-alive
 * connections, and the stand-in only counts here.
 */
async function webPushFanOut(service: PushServiceStandIn, keysFile: string) {
  const keys = await vapidKeysIn(keysFile);
  const subject = 'mailto:bench@kinvo.example';
  const relay = await PushRelay.open({
    store: new SqlitePushStore(':memory:'),
    webPush: new WebPushSender({ keys, subject, services: ['127.0.0.1'], agent: service.agent }),
    maxDevices: WEB_PUSH_SUBSCRIPTIONS * 2,
  });
  const subscriptions: WebPushSubscription[] = [];
  for (let i = 0; i < WEB_PUSH_SUBSCRIPTIONS; i++) {
    const token = await relay.register();
    await relay.subscribe(token, 'fan-out');
    const subscription = service.subscription();
    await relay.setWebPush(token, subscription);
    subscriptions.push(subscription);
  }
  service.check = false;
  const parts = { notification: { title: 'Everyone' }, data: { movie: '{"id":16}' } };
  const payload = JSON.stringify({ id: 'bare', ...parts });
  const runs: Record<'relay' | 'bare', Measured[]> = { relay: [], bare: [] };
  try {
    // The first round of each warms its paths up.
    for (let round = 0; round <= WEB_PUSH_ROUNDS; round++) {
      const received = service.received;
      const viaRelay = await measure(async () => {
        const answer = await relay.send({ topic: 'fan-out' }, parts);
        if (answer.channels.webPush.sent !== WEB_PUSH_SUBSCRIPTIONS) {
          throw new Error(`sent ${answer.channels.webPush.sent} of ${WEB_PUSH_SUBSCRIPTIONS}`);
        }
      });
      const bare = await measure(async () => {
        for (const subscription of subscriptions) {
          await sendNotification(subscription, payload, {
            vapidDetails: { subject, ...keys },
            agent: service.agent,
          });
        }
      });
      if (service.received - received !== 2 * WEB_PUSH_SUBSCRIPTIONS) {
        throw new Error('the stand-in missed sends');
      }
      if (round === 0) continue;
      runs.relay.push(viaRelay);
      runs.bare.push(bare);
    }
  } finally {
    await relay.close();
  }
  return runs;
}

const figures = (times: readonly number[]) => `median ${ms(median(times))}, p99 ${ms(p99(times))}`;

export default async function (): Promise<void> {
  const appDir = buildApp('bench-push', 'error');
  const service = await PushServiceStandIn.start();
  const folder = mkdtempSync(join(tmpdir(), 'kinvo-push-bench-'));
  const catalogue = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir,
    log: false,
    push: {
      sendToken: SEND_TOKEN,
      webPushServices: ['127.0.0.1'],
      webPushAgent: service.agent,
    },
  });
  const send = (body: object) =>
    fetch(`${catalogue.url}/push/v1/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${SEND_TOKEN}` },
      body: JSON.stringify(body),
    }).then((answer) => answer.text());
  const bare = await startBareServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['notifications']);
    // tsx keeps function names through a `__name` helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto(catalogue.url);
    const token = await page
      .waitForFunction(() => localStorage.getItem('kinvo.push.token'))
      .then((handle) => handle.jsonValue());
    if (typeof token !== 'string') throw new Error('the app kept no push token');
    const details = await fetch(`${catalogue.url}/api/v2/movie_details.jsonp?movie_id=16`);
    const movie = JSON.stringify(
      ((await details.json()) as { data: { movie: object } }).data.movie,
    );

    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app = await appLatencies(page, token, movie);
    const baseline = await bareLatencies(page, bare.url);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    for (const [what, key] of [
      ['in the page', 'arrived'],
      ['to the next frame', 'frame'],
    ] as const) {
      const [pushed, bareTimes] = [app[key], baseline[key]];
      console.log(
        `push send to card ${what}, ${MESSAGES} messages, CPU ${CPU_SLOWDOWN}x slower: ` +
          `${figures(pushed)}; bare event stream: ${figures(bareTimes)}; push / bare: ` +
          `median ${(median(pushed) / median(bareTimes)).toFixed(2)}x, ` +
          `p99 ${(p99(pushed) / p99(bareTimes)).toFixed(2)}x`,
      );
    }

    // The stream: the page, hidden now, has the worker show what its stream brings.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    });
    await page.evaluate(watchNotifications);
    const stream = await notificationTimes(page, (title) =>
      send({ token, notification: { title } }),
    );

    // Web Push: a device whose subscription is at the stand-in, which hands each decrypted
    // message to the app's worker as the browser's push service would; no page of the app open.
    const deliver = await pushInto(context, catalogue.url);
    const registered = await fetch(`${catalogue.url}/push/v1/registrations`, { method: 'POST' });
    const { token: webDevice } = (await registered.json()) as { token: string };
    await fetch(`${catalogue.url}/push/v1/web-push-subscriptions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: webDevice, subscription: service.subscription() }),
    });
    service.onDelivery = ({ text }) => void deliver(text);
    await page.close();
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate(watchNotifications);
    const webPush = await notificationTimes(worker, (title) =>
      send({ token: webDevice, notification: { title } }),
    );
    const bareWorker = await notificationTimes(worker, (title) =>
      worker.evaluate(
        (shown) =>
          (self as unknown as ServiceWorkerGlobalScope).registration.showNotification(shown),
        title,
      ),
    );
    await context.close();
    console.log(
      `push send to system notification, ${NOTIFICATIONS} messages: Web Push through the ` +
        `push-service stand-in into the worker, no page open: ${figures(webPush)}; the relay's ` +
        `stream to a hidden page: ${figures(stream)}; bare notification shown by the worker: ` +
        `${figures(bareWorker)}; Web Push / bare: median ` +
        `${(median(webPush) / median(bareWorker)).toFixed(2)}x, stream / bare: median ` +
        `${(median(stream) / median(bareWorker)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await bare.close();
    await catalogue.close();
  }

  const one = await fanOut(1);
  const many = await fanOut(SUBSCRIBERS);
  console.log(
    `relay fan-out, median of ${FAN_OUT_ROUNDS}: 1 stream ${ms(median(one))}, ` +
      `${SUBSCRIBERS} streams ${ms(median(many))} ` +
      `(${((median(many) / SUBSCRIBERS) * 1000).toFixed(1)} µs a stream, ` +
      `${(median(many) / median(one)).toFixed(1)}x the single delivery)`,
  );

  try {
    const runs = await webPushFanOut(service, join(folder, 'vapid.json'));
    const summary = (measured: Measured[]) => {
      const time = median(measured.map(({ ms: spent }) => spent));
      const heap = Math.max(...measured.map(({ heapMb }) => heapMb));
      const rss = Math.max(...measured.map(({ rssMb }) => rssMb));
      return { time, text: `${ms(time)}, heap +${heap.toFixed(1)} MB, RSS +${rss.toFixed(1)} MB` };
    };
    const [relay, loop] = [summary(runs.relay), summary(runs.bare)];
    console.log(
      `Web Push fan-out to ${WEB_PUSH_SUBSCRIPTIONS} subscriptions at the stand-in, median of ` +
        `${WEB_PUSH_ROUNDS} (peaks): relay ${relay.text}; bare loop over web-push ${loop.text}; ` +
        `relay / bare: ${(relay.time / loop.time).toFixed(2)}x the time`,
    );
  } finally {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
