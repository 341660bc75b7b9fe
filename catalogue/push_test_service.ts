// A push service stand-in for tests and the bench: an HTTPS server (a certificate of its own,
// made with openssl) that hands out subscriptions like a browser's, checks each request's VAPID
// token (RFC 8292) and decrypts its body with the subscription's keys (RFC 8291, aes128gcm).
import { createDecipheriv, createECDH, createHmac, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebPushSubscription } from './push_store';

export interface Delivery {
  endpoint: string;
  /** The decrypted message text. */
  text: string;
  ttl: string | undefined;
  /** The VAPID token's claims and the public key it was signed with. */
  claims: { aud: string; exp: number; sub: string };
  serverKey: string;
}

interface Client {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 decryption of one aes128gcm body for the user agent's keys. */
function decryptPush(body: Buffer, client: Client): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = client.ecdh.computeSecret(serverPublic);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    client.ecdh.getPublicKey(),
    serverPublic,
  ]);
  const ikm = hmac(hmac(client.auth, secret), Buffer.concat([info, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends in 2, then zeros of padding.
  const end = padded.lastIndexOf(2);
  if (end < 0 || padded.subarray(end + 1).some((byte) => byte !== 0)) {
    throw new Error('no record delimiter');
  }
  return padded.subarray(0, end).toString('utf8');
}

/** Checks an "Authorization: vapid t=…, k=…" header for `origin`; gives its claims and key. */
function checkVapid(header: string | undefined, origin: string, now = Date.now()) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${String(header)}`);
  const [, token = '', key = ''] = match;
  const [head = '', payload = '', signature = ''] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: jwk, format: 'jwk', dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('the VAPID signature does not verify');
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') throw new Error(`VAPID alg ${String(header_.alg)}`);
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Delivery['claims'];
  const nowS = now / 1000;
  if (claims.aud !== origin) throw new Error(`VAPID aud ${claims.aud}, not ${origin}`);
  if (!(claims.exp > nowS && claims.exp <= nowS + 24 * 3600)) throw new Error('VAPID exp');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`VAPID sub ${claims.sub}`);
  return { claims, serverKey: key };
}

export class PushServiceStandIn {
  readonly deliveries: Delivery[] = [];
  /** Requests refused, with why. */
  readonly refusals: string[] = [];
  /** Statuses to answer for an endpoint instead of 201. */
  readonly answers = new Map<string, number>();
  /** Each request's body decrypted and checked; off, only counted (for load). */
  check = true;
  /** Hears each checked delivery, as a browser's push service hands it on. */
  onDelivery: ((delivery: Delivery) => void) | undefined;
  received = 0;
  private readonly clients = new Map<string, Client>();
  private next = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** Trusts the stand-in's certificate. */
    readonly agent: Agent,
  ) {}

  static async start(): Promise<PushServiceStandIn> {
    const folder = mkdtempSync(join(tmpdir(), 'kinvo-push-service-'));
    try {
      execFileSync(
        'openssl',
        [
          ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
          ...['-nodes', '-days', '2', '-subj', '/CN=127.0.0.1'],
          ...['-addext', 'subjectAltName=IP:127.0.0.1'],
          ...['-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')],
        ],
        { stdio: 'ignore' },
      );
      const key = readFileSync(join(folder, 'key.pem'));
      const cert = readFileSync(join(folder, 'cert.pem'));
      const holder: { standIn?: PushServiceStandIn } = {};
      const server = createServer({ key, cert }, (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const status = holder.standIn?.receive(
            request.url ?? '',
            request.headers,
            Buffer.concat(chunks),
          );
          response.writeHead(status ?? 500).end();
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      const agent = new Agent({ ca: cert, keepAlive: true, maxSockets: 64 });
      holder.standIn = new PushServiceStandIn(server, `https://127.0.0.1:${port}`, agent);
      return holder.standIn;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  /** A browser's subscription at this service, with keys the stand-in decrypts with. */
  subscription(): WebPushSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const endpoint = `${this.origin}/push/${++this.next}`;
    this.clients.set(new URL(endpoint).pathname, { ecdh, auth });
    return {
      endpoint,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    };
  }

  async close(): Promise<void> {
    this.agent.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private receive(path: string, headers: Record<string, unknown>, body: Buffer): number {
    this.received++;
    const endpoint = this.origin + path;
    const answer = this.answers.get(endpoint);
    if (answer !== undefined) return answer;
    const client = this.clients.get(path);
    if (!client) return 404;
    if (!this.check) return 201;
    try {
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const { claims, serverKey } = checkVapid(headers.authorization as string, this.origin);
      const text = decryptPush(body, client);
      const delivery = { endpoint, text, ttl: headers.ttl as string, claims, serverKey };
      this.deliveries.push(delivery);
      this.onDelivery?.(delivery);
      return 201;
    } catch (error) {
      this.refusals.push((error as Error).message);
      return 400;
    }
  }
}
