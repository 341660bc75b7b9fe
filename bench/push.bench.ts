// Push delivery in one run: the time from a send to the in-app card's next frame, over the relay,
// beside a bare server-sent events round trip (a POST that writes one event to an open stream)
// measured in the same page with the CPU slowed 4x; then the relay's fan-out of one message to
// 1,000 connected streams beside its delivery to one.
import { createServer, get, Agent, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { median } from './stats';

/**
 * Both latency loops run 20 + 200 = 220 iterations and keep the last 200, so the app's figures and
 * the bare stream's rest on equally many samples.
 */
const MESSAGES = 200;
const WARM_UP = 20;
const CPU_SLOWDOWN = 4;
const SUBSCRIBERS = 1000;
const FAN_OUT_ROUNDS = 20;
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

/** Send-to-card times in the app page, after a warm-up. */
async function appLatencies(page: Page, token: string, movie: string): Promise<number[]> {
  // The function runs inside the page, where this module's constants do not exist; they are handed
  // over as the second argument.
  return page.evaluate(
    async ({ token, movie, sendToken, count, warmUp }) => {
      // Resolves with the frame's own timestamp, which is on the same clock as performance.now, so
      // the two can be subtracted.
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // Looks only when the document changes, so it has to be called before the send. The exact
      // title match keeps a card left from an earlier message from ending the wait.
      const cardShown = (title: string) =>
        new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            const shown = document.querySelector('.in-app-notification__title');
            if (shown?.textContent !== title) return;
            observer.disconnect();
            resolve();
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
      // This callback is attached before the race below, so the flag is already set when the loop
      // tests it after a card has shown.
      void ready.then(() => (listening = true));
      while (!listening) {
        await send('Ready');
        await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 200))]);
      }
      const times: number[] = [];
      for (let i = 0; i < warmUp + count; i++) {
        // A title of its own per message ties each card to its send; a late Ready card cannot
        // match it.
        const title = `Bench ${i}`;
        const shown = cardShown(title);
        const start = performance.now();
        // Not awaited yet, because the card can show before the reply arrives. The reply is
        // awaited after the frame is taken, which keeps it out of the time but finishes this
        // request before the next one starts.
        const sent = send(title);
        await shown;
        const frame = await nextFrame();
        await sent;
        if (i >= warmUp) times.push(frame - start);
      }
      return times;
    },
    { token, movie, sendToken: SEND_TOKEN, count: MESSAGES, warmUp: WARM_UP },
  );
}

/** POST-to-event times of the bare stream in the same page, after the same warm-up. */
async function bareLatencies(page: Page, bareUrl: string): Promise<number[]> {
  return page.evaluate(
    async ({ bareUrl, count, warmUp }) => {
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const source = new EventSource(`${bareUrl}/stream`);
      // The server adds the stream to its set while answering it, so after the open event no
      // message can miss it. One sent earlier would be lost and its wait would never end.
      await new Promise((resolve) => source.addEventListener('open', resolve, { once: true }));
      const times: number[] = [];
      for (let i = 0; i < warmUp + count; i++) {
        const id = String(i);
        const arrived = new Promise<void>((resolve) => {
          // Assigning onmessage replaces the handler of the iteration before, so handlers do not
          // pile up over the 220 messages.
          source.onmessage = (event) => {
            if (event.data === id) resolve();
          };
        });
        const start = performance.now();
        // With no body and no extra headers the browser sends this POST without a preflight, which
        // the server would take for another send.
        const sent = fetch(`${bareUrl}/send?id=${id}`, { method: 'POST' });
        await arrived;
        const frame = await nextFrame();
        await sent;
        if (i >= warmUp) times.push(frame - start);
      }
      source.close();
      return times;
    },
    { bareUrl, count: MESSAGES, warmUp: WARM_UP },
  );
}

/** Milliseconds from a topic send until each of `subscribers` streams has the message, per round. */
async function fanOut(subscribers: number): Promise<number[]> {
  // A separate relay keeps the app page's stream out of the count, since the number delivered must
  // equal the number opened here.
  const relay = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: { sendToken: SEND_TOKEN },
  });
  // Each stream holds its socket until the end, so a finite socket limit below the subscriber
  // count would leave the rest queued and the set-up waiting.
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const closers: (() => void)[] = [];
  // The stream listeners and the round loop share these two: listeners count up, and the one that
  // reaches the full number ends the round.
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
    // Streams open in batches of 100: 1,000 subscribers take ten batches, and a single subscriber
    // takes one batch of min(100, 1) = 1.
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
            // Matters for the promise only until the answer arrives; later it still keeps a
            // request error from going unhandled.
            request.on('error', reject);
            closers.push(() => request.destroy());
          });
        }),
      );
    }
    const times: number[] = [];
    for (let round = 0; round < FAN_OUT_ROUNDS + 2; round++) {
      // The counter and the promise are renewed before the send, because streams can receive the
      // message before the sender has its reply.
      received = 0;
      const done = new Promise<void>((resolve) => (roundDone = resolve));
      const start = performance.now();
      const answer = await post(
        '/push/v1/send',
        { topic: 'latest_movies', notification: { title: `Round ${round}` }, data: {} },
        SEND_TOKEN,
      );
      const { delivered } = (await answer.json()) as { delivered: number };
      // Checked before waiting: if the relay reached fewer streams, the count would never be
      // complete and the round would hang.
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

export default async function (): Promise<void> {
  const appDir = buildApp('bench-push', 'error');
  const catalogue = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir,
    log: false,
    push: { sendToken: SEND_TOKEN },
  });
  const bare = await startBareServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Granted before the first navigation, so the app finds the permission in place when it loads.
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    // tsx keeps function names through a `__name` helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.goto(catalogue.url);
    // Polls until the stored value is truthy; a missing key reads as null and keeps it waiting.
    const token = await page
      .waitForFunction(() => localStorage.getItem('kinvo.push.token'))
      .then((handle) => handle.jsonValue());
    if (typeof token !== 'string') throw new Error('the app kept no push token');
    const details = await fetch(`${catalogue.url}/api/v2/movie_details.jsonp?movie_id=16`);
    // The record travels as a string inside the send's data, so it is encoded here and again with
    // the whole body.
    const movie = JSON.stringify(
      ((await details.json()) as { data: { movie: object } }).data.movie,
    );

    const session = await context.newCDPSession(page);
    // Slowed only after loading and registration, so both measurements, and nothing before them,
    // run at the reduced speed.
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app = await appLatencies(page, token, movie);
    const baseline = await bareLatencies(page, bare.url);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    console.log(
      `push send to card, ${MESSAGES} messages, CPU ${CPU_SLOWDOWN}x slower: ` +
        `median ${ms(median(app))}, p99 ${ms(p99(app))}`,
    );
    console.log(
      `bare event stream round trip, same page: median ${ms(median(baseline))}, p99 ${ms(p99(baseline))}`,
    );
    console.log(
      `push / bare: median ${(median(app) / median(baseline)).toFixed(2)}x, ` +
        `p99 ${(p99(app) / p99(baseline)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await bare.close();
    await catalogue.close();
  }

  // Runs after the browser has closed, so the page does not compete with the relay for the
  // processor.
  const one = await fanOut(1);
  const many = await fanOut(SUBSCRIBERS);
  // Milliseconds over subscribers, times 1,000, gives microseconds a stream: a 50 ms median over
  // 1,000 streams is 50 µs each.
  console.log(
    `relay fan-out, median of ${FAN_OUT_ROUNDS}: 1 stream ${ms(median(one))}, ` +
      `${SUBSCRIBERS} streams ${ms(median(many))} ` +
      `(${((median(many) / SUBSCRIBERS) * 1000).toFixed(1)} µs a stream, ` +
      `${(median(many) / median(one)).toFixed(1)}x the single delivery)`,
  );
}
