// The push relay's HTTP face under /push/v1/: devices register and subscribe, hand in a Web Push
// subscription or keep one server-sent events stream open, and an operator holding the send token
// sends to a topic or a device. Device tokens travel in bodies and in the stream's query, never
// in a log line.
import { createHash, timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { openPush, type PushSettings } from './push_open';
import { RelayFullError, type RelayMessage, type SendTarget } from './push_relay';
import type { WebPushSubscription } from './push_store';

const JSON_TYPE = 'application/json; charset=utf-8';
const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,100}$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const BEARER = /^bearer[ \t]+(\S+)[ \t]*$/i;
const HEARTBEAT_MS = 25_000;
const RETRY_MS = 3000;

export type { PushSettings } from './push_open';

class BadField extends Error {}

/** Reads the send body, naming the first field that is wrong. */
function sendRequestOf(body: unknown): { target: SendTarget; parts: Omit<RelayMessage, 'id'> } {
  if (!isObject(body)) throw new BadField('The body must be a JSON object');
  const { topic, token, notification, data } = body;
  let target: SendTarget;
  if (topic !== undefined) {
    if (token !== undefined) throw new BadField('"topic" and "token" cannot both be given');
    if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
      throw new BadField('"topic" must be a topic name (letters, digits, -_.~%)');
    }
    target = { topic };
  } else if (token !== undefined) {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      throw new BadField('"token" must be a device token');
    }
    target = { token };
  } else {
    throw new BadField('"topic" is missing');
  }
  let shown: RelayMessage['notification'] = null;
  if (notification !== undefined && notification !== null) {
    if (!isObject(notification)) throw new BadField('"notification" must be an object');
    shown = {};
    for (const field of ['title', 'body'] as const) {
      const value = notification[field];
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new BadField(`"notification.${field}" must be a text`);
      shown[field] = value;
    }
  }
  const texts: Record<string, string> = {};
  if (data !== undefined) {
    if (!isObject(data)) throw new BadField('"data" must be an object');
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') throw new BadField(`"data.${key}" must be a text`);
      texts[key] = value;
    }
  }
  return { target, parts: { notification: shown, data: texts } };
}

/** A `PushSubscription.toJSON()` shape, or undefined. */
function subscriptionOf(value: unknown): WebPushSubscription | undefined {
  if (!isObject(value) || typeof value.endpoint !== 'string' || !isObject(value.keys)) {
    return undefined;
  }
  const { p256dh, auth } = value.keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  return { endpoint: value.endpoint, keys: { p256dh, auth } };
}

const isLoopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/**
 * The client's address for the registration limit. Behind a reverse proxy on this machine every
 * client comes from the loopback: the address the proxy added last to X-Forwarded-For is the
 * client's (an earlier one is whatever the client claimed).
 */
function clientAddress(request: FastifyRequest): string {
  const peer = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'];
  const last = typeof forwarded === 'string' ? forwarded.split(',').at(-1)?.trim() : undefined;
  return isLoopback(peer) && last ? last : peer;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export async function pushRoutes(app: FastifyInstance, settings: PushSettings): Promise<void> {
  const relay = await openPush(settings);
  const sendDigest = digest(settings.sendToken);
  const open = new Set<{ write(text: string): unknown }>();
  const heartbeat = setInterval(() => {
    // A comment line keeps proxies from closing a quiet stream.
    for (const response of open) response.write(': ping\n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    await relay.close();
  });
  await app.register(rateLimit, { global: false });

  const fail = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send({ error });

  app.post(
    '/push/v1/registrations',
    {
      config: {
        rateLimit: {
          max: settings.registrationsPerHour ?? 60,
          timeWindow: 60 * 60 * 1000,
          keyGenerator: clientAddress,
          // A client on this machine itself (the tests, the benches, a tool) is the operator's.
          allowList: (request) =>
            isLoopback(request.socket.remoteAddress ?? '') &&
            request.headers['x-forwarded-for'] === undefined,
          errorResponseBuilder: (_request, context) => ({
            statusCode: 429,
            message: `Too many registrations from this address; try again in ${context.after}`,
          }),
        },
      },
    },
    async (_request, reply) =>
      reply
        .code(201)
        .type(JSON_TYPE)
        .send({ token: await relay.register() }),
  );

  app.post('/push/v1/subscriptions', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return fail(reply, 400, 'The body must be a JSON object');
    const { token, topic } = body;
    if (typeof token !== 'string') return fail(reply, 400, '"token" must be a device token');
    if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
      return fail(reply, 400, '"topic" must be a topic name (letters, digits, -_.~%)');
    }
    const outcome = await relay.subscribe(token, topic);
    if (outcome === 'unknown') return fail(reply, 404, 'Unknown device token');
    if (outcome === 'full') return fail(reply, 409, 'Too many topics');
    return reply.code(204).send();
  });

  app.get('/push/v1/web-push-key', (_request, reply) =>
    reply.type(JSON_TYPE).header('cache-control', 'no-cache').send({ publicKey: relay.webPushKey }),
  );

  app.post('/push/v1/web-push-subscriptions', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.token !== 'string') {
      return fail(reply, 400, '"token" must be a device token');
    }
    const subscription = body.subscription === null ? null : subscriptionOf(body.subscription);
    if (subscription === undefined) {
      return fail(reply, 400, '"subscription" must be a push subscription or null');
    }
    if (subscription && !relay.acceptsWebPush(subscription)) {
      return fail(reply, 422, 'The subscription names no push service this server sends to');
    }
    if (!(await relay.setWebPush(body.token, subscription))) {
      return fail(reply, 404, 'Unknown device token');
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { topic: string } }>('/push/v1/topics/:topic', async (request, reply) => {
    if (!TOPIC_PATTERN.test(request.params.topic)) {
      return fail(reply, 400, 'A topic name has letters, digits and -_.~% only');
    }
    return reply
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send(await relay.topicStatus(request.params.topic));
  });

  /** Answers 401 unless the request carries the send token; true when it does. */
  const operator = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
    // Digests of equal length, compared in constant time: the answer's timing tells nothing.
    if (given !== undefined && timingSafeEqual(digest(given), sendDigest)) return true;
    void reply
      .code(401)
      .header('www-authenticate', 'Bearer realm="push"')
      .type(JSON_TYPE)
      .send({ error: 'A valid "Authorization: Bearer <send token>" header is required' });
    return false;
  };

  app.get<{ Params: { token: string } }>('/push/v1/devices/:token', async (request, reply) => {
    if (!operator(request, reply)) return reply;
    const status = await relay.deviceStatus(request.params.token);
    if (!status) return fail(reply, 404, 'Unknown device token');
    return reply.type(JSON_TYPE).header('cache-control', 'no-store').send(status);
  });

  app.post('/push/v1/send', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    if (!operator(request, reply)) return reply;
    let parsed: ReturnType<typeof sendRequestOf>;
    try {
      parsed = sendRequestOf(request.body);
    } catch (error) {
      if (error instanceof BadField) return fail(reply, 400, error.message);
      throw error;
    }
    const { status, ...answer } = await relay.send(parsed.target, parsed.parts);
    if (status === 404) return fail(reply, 404, 'Unknown device token');
    return reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send(answer);
  });

  app.get<{ Querystring: { token?: unknown } }>('/push/v1/stream', async (request, reply) => {
    const token = request.query.token;
    if (typeof token !== 'string' || !(await relay.has(token))) {
      return fail(reply, 404, 'Unknown device token');
    }
    if (!relay.hasRoomFor(token)) return fail(reply, 503, 'Too many streams');
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${RETRY_MS}\n\n`);
    request.raw.socket.setNoDelay(true);
    open.add(response);
    let disconnect: (() => void) | undefined;
    response.on('close', () => {
      open.delete(response);
      disconnect?.();
    });
    try {
      disconnect = await relay.connect(token, {
        write(event: 'message' | 'held', payload: RelayMessage | RelayMessage[]) {
          // A reader that went away before its close was heard gets nothing, and is held for.
          if (response.destroyed || response.writableEnded) return false;
          const id = Array.isArray(payload) ? payload.at(-1)?.id : payload.id;
          // A full buffer still takes the event; the backlog check drops a reader that stays slow.
          response.write(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(payload)}\n\n`);
          return true;
        },
        get backlog() {
          return response.writableLength;
        },
        close() {
          response.destroy();
        },
      });
      if (response.destroyed) disconnect?.();
    } catch (error) {
      // The answer has begun: a refusal or a failing store can only end the stream.
      response.destroy();
      if (!(error instanceof RelayFullError)) {
        console.error(`Push stream not opened: ${(error as Error).message}`);
      }
    }
  });

  app.options('/push/*', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );
}
