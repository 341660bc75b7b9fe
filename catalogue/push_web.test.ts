import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { PushRelay } from './push_relay';
import { SqlitePushStore } from './push_store_sqlite';
import { PushServiceStandIn } from './push_test_service';
import { WebPushSender } from './push_web';
import { startCatalogue, type RunningCatalogue } from './server';

const SEND_TOKEN = 'web-push-send-token';
let service: PushServiceStandIn;
let server: RunningCatalogue;

beforeAll(async () => {
  service = await PushServiceStandIn.start();
  server = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: {
      sendToken: SEND_TOKEN,
      vapidSubject: 'mailto:operator@kinvo.example',
      webPushServices: ['127.0.0.1'],
      webPushAgent: service.agent,
    },
  });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

async function post(path: string, body: unknown) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${SEND_TOKEN}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** A device on "latest_movies" whose messages go to a new subscription at the stand-in. */
async function browser(topic = 'latest_movies') {
  const { token } = (await post('/push/v1/registrations', {})).body as { token: string };
  await post('/push/v1/subscriptions', { token, topic });
  const subscription = service.subscription();
  const attached = await post('/push/v1/web-push-subscriptions', { token, subscription });
  expect(attached.status).toBe(204);
  return { token, subscription };
}

const webPushOf = (answer: { body?: unknown }) =>
  (answer.body as { channels: { webPush: unknown } }).channels.webPush;

describe('Web Push from the relay', () => {
  it('sends each subscription the message, encrypted for its keys and signed for its service', async () => {
    const [first, second] = [await browser('films'), await browser('films')];
    const message = {
      topic: 'films',
      notification: { title: 'New on KINVO', body: 'Out now' },
      data: { movie: JSON.stringify({ id: 16, title: 'Heat' }) },
    };
    const answer = await post('/push/v1/send', message);
    expect(answer.status).toBe(200);
    expect(webPushOf(answer)).toEqual({ status: 'ok', sent: 2, failed: 0, expired: 0 });
    expect(answer.body).toMatchObject({ channels: { stream: { status: 'idle' } } });
    const { publicKey } = (await (await fetch(`${server.url}/push/v1/web-push-key`)).json()) as {
      publicKey: string;
    };
    const delivered = service.deliveries.filter(({ endpoint }) =>
      [first.subscription.endpoint, second.subscription.endpoint].includes(endpoint),
    );
    expect(delivered).toHaveLength(2);
    for (const delivery of delivered) {
      expect(JSON.parse(delivery.text)).toEqual({
        id: (answer.body as { id: string }).id,
        notification: message.notification,
        data: message.data,
      });
      expect(delivery.serverKey).toBe(publicKey);
      expect(delivery.claims).toMatchObject({
        aud: service.origin,
        sub: 'mailto:operator@kinvo.example',
      });
      expect(Number(delivery.ttl)).toBeGreaterThan(0);
    }
    expect(service.refusals).toEqual([]);
  });

  it('drops subscriptions the push service calls gone, and says which channel failed', async () => {
    const gone = await browser('gone');
    const missing = await browser('gone');
    const failing = await browser('gone');
    service.answers.set(gone.subscription.endpoint, 410);
    service.answers.set(missing.subscription.endpoint, 404);
    service.answers.set(failing.subscription.endpoint, 500);
    const answer = await post('/push/v1/send', { topic: 'gone', notification: { title: 'x' } });
    expect(answer.status).toBe(200);
    expect(webPushOf(answer)).toEqual({
      status: 'partial',
      sent: 0,
      failed: 1,
      expired: 2,
      error: `the push service at ${new URL(service.origin).host} answered 500`,
    });
    const status = await fetch(`${server.url}/push/v1/topics/gone`);
    expect(await status.json()).toMatchObject({
      subscribers: 3,
      channels: {
        stream: { subscribers: 2 },
        webPush: { subscribers: 1, lastSend: { status: 'partial', error: expect.any(String) } },
      },
    });
    // Every channel that had work failed: not a 200.
    const again = await post('/push/v1/send', { topic: 'gone', notification: { title: 'y' } });
    expect(webPushOf(again)).toMatchObject({ status: 'failed', failed: 1 });
    expect(again.body).toMatchObject({ channels: { stream: { status: 'ok', held: 2 } } });
    expect(again.status).toBe(200);
    const alone = await browser('alone');
    service.answers.set(alone.subscription.endpoint, 503);
    const refused = await post('/push/v1/send', { token: alone.token });
    expect(refused.status).toBe(502);
    expect(webPushOf(refused)).toMatchObject({ status: 'failed', sent: 0, failed: 1 });
  });

  it('sends what was held for a device once it has a subscription', async () => {
    const { token } = (await post('/push/v1/registrations', {})).body as { token: string };
    await post('/push/v1/send', { token, notification: { title: 'Older' } });
    await post('/push/v1/send', { token, notification: { title: 'Newest' } });
    const subscription = service.subscription();
    await post('/push/v1/web-push-subscriptions', { token, subscription });
    const texts = service.deliveries
      .filter(({ endpoint }) => endpoint === subscription.endpoint)
      .map(({ text }) => (JSON.parse(text) as { notification: { title: string } }).notification);
    expect(texts).toEqual([{ title: 'Newest' }]);
  });

  it('refuses a subscription it would not send to', async () => {
    const { token } = (await post('/push/v1/registrations', {})).body as { token: string };
    const good = service.subscription();
    const cases: [string, unknown, number][] = [
      ['another host', { ...good, endpoint: 'https://169.254.169.254/latest' }, 422],
      ['plain http', { ...good, endpoint: good.endpoint.replace('https:', 'http:') }, 422],
      ['a short key', { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }, 422],
      ['a short secret', { ...good, keys: { ...good.keys, auth: 'AAAA' } }, 422],
      ['no keys', { endpoint: good.endpoint }, 400],
    ];
    for (const [name, subscription, status] of cases) {
      expect(
        (await post('/push/v1/web-push-subscriptions', { token, subscription })).status,
        name,
      ).toBe(status);
    }
    const unknown = await post('/push/v1/web-push-subscriptions', {
      token: 'nobody',
      subscription: good,
    });
    expect(unknown.status).toBe(404);
  });
});

describe('a message larger than push services take', () => {
  it('goes with the fields of the movie the app reads from a push, or not at all', async () => {
    const { subscription } = await browser('large');
    const movie = {
      id: 16,
      title: 'Heat',
      year: 1995,
      rating: 7,
      small_cover_image: 'http://127.0.0.1/media/16/small-cover.jpg',
      description_full: 'x'.repeat(5000),
    };
    const lean = await post('/push/v1/send', {
      topic: 'large',
      notification: { title: 'Large' },
      data: { movie: JSON.stringify(movie) },
    });
    expect(webPushOf(lean)).toMatchObject({ status: 'ok', sent: 1 });
    const [delivery] = service.deliveries.filter(
      ({ endpoint }) => endpoint === subscription.endpoint,
    );
    const carried = JSON.parse(delivery?.text ?? '{}') as { data: { movie: string } };
    expect(JSON.parse(carried.data.movie)).toEqual({
      id: 16,
      title: 'Heat',
      year: 1995,
      rating: 7,
      small_cover_image: movie.small_cover_image,
    });

    const over = await post('/push/v1/send', {
      topic: 'large',
      notification: { title: 'x'.repeat(5000) },
    });
    expect(over.status).toBe(502);
    expect(webPushOf(over)).toMatchObject({
      status: 'failed',
      error: expect.stringContaining('larger'),
    });
  });
});

describe('a browser reached through its push service', () => {
  it('counts as seen, so that it outlives the 30 days of a device that went quiet', async () => {
    let now = Date.now();
    const relay = await PushRelay.open({
      store: new SqlitePushStore(':memory:'),
      webPush: new WebPushSender({
        keys: generateVAPIDKeys(),
        subject: 'mailto:operator@kinvo.example',
        services: ['127.0.0.1'],
        agent: service.agent,
      }),
      now: () => now,
    });
    try {
      const [reached, quiet] = [await relay.register(), await relay.register()];
      await relay.setWebPush(reached, service.subscription());
      await relay.setWebPush(quiet, service.subscription());
      now += 20 * 24 * 3600_000;
      const answer = await relay.send({ token: reached }, { notification: null, data: {} });
      expect(answer.channels.webPush).toMatchObject({ sent: 1 });
      now += 20 * 24 * 3600_000;
      await relay.sweep();
      expect(await relay.deviceStatus(reached)).toMatchObject({ webPush: true });
      expect(await relay.deviceStatus(quiet)).toBeUndefined();
    } finally {
      await relay.close();
    }
  });
});
