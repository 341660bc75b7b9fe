import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudMessaging } from './push_cloud';
import { startCatalogue, type RunningCatalogue } from './server';

const SEND_TOKEN = 'cloud-send-token';
const root = mkdtempSync(join(tmpdir(), 'kinvo-push-cloud-'));
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const keyFile = join(root, 'service-account.json');
writeFileSync(
  keyFile,
  JSON.stringify({
    type: 'service_account',
    project_id: 'kinvo-test',
    client_email: 'push@kinvo-test.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
  }),
);

/** The cloud service stand-in: an OAuth token address and the HTTP v1 send API. */
interface Seen {
  grants: Record<string, unknown>[];
  sends: { authorization: string | undefined; body: unknown }[];
  /** Answers for the next sends, then 200. */
  answers: { status: number; body: unknown }[];
  tokenStatus: number;
}
const seen: Seen = { grants: [], sends: [], answers: [], tokenStatus: 200 };
let standIn: Server;
let origin = '';

function body(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

/** Checks the JWT bearer grant's assertion as the token address would; gives its claims. */
function claimsOf(assertion: string): Record<string, unknown> {
  const [head = '', payload = '', signature = ''] = assertion.split('.');
  const good = verify(
    'RSA-SHA256',
    Buffer.from(`${head}.${payload}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('bad signature');
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

beforeAll(async () => {
  let tokens = 0;
  standIn = createServer(async (request, response) => {
    const text = await body(request);
    response.setHeader('content-type', 'application/json');
    if (request.url === '/token') {
      const form = new URLSearchParams(text);
      const claims = claimsOf(form.get('assertion') ?? '');
      seen.grants.push({ grant_type: form.get('grant_type'), ...claims });
      if (seen.tokenStatus !== 200) {
        response.writeHead(seen.tokenStatus).end(JSON.stringify({ error: 'invalid_grant' }));
        return;
      }
      response.end(JSON.stringify({ access_token: `access-${++tokens}`, expires_in: 3600 }));
      return;
    }
    if (request.url === '/v1/projects/kinvo-test/messages:send') {
      seen.sends.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      const answer = seen.answers.shift() ?? {
        status: 200,
        body: { name: `projects/kinvo-test/messages/${seen.sends.length}` },
      };
      response.writeHead(answer.status).end(JSON.stringify(answer.body));
      return;
    }
    response.writeHead(404).end('{}');
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => standIn.close(resolve));
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  seen.grants.length = 0;
  seen.sends.length = 0;
  seen.answers.length = 0;
  seen.tokenStatus = 200;
});

const settings = () => ({
  serviceAccountFile: keyFile,
  tokenUrl: `${origin}/token`,
  sendUrl: `${origin}/v1/projects/kinvo-test/messages:send`,
});

const message = {
  id: 'm1',
  notification: { title: 'New on KINVO', body: 'Out now' },
  data: { movie: JSON.stringify({ id: 16, title: 'Heat' }) },
};

describe('the Android topic through cloud messaging', () => {
  let server: RunningCatalogue;
  beforeAll(async () => {
    server = await startCatalogue({
      port: 0,
      host: '127.0.0.1',
      appDir: 'missing-app-folder',
      push: { sendToken: SEND_TOKEN, cloudMessaging: settings() },
    });
  });
  afterAll(() => server.close());

  const send = async (body: unknown) => {
    const response = await fetch(`${server.url}/push/v1/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${SEND_TOKEN}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };

  it('gets the message of an announce in the shape the app reads, with an access token of the service account', async () => {
    const { notification, data } = message;
    const first = await send({ topic: 'latest_movies', notification, data });
    await send({ topic: 'latest_movies', notification: { title: 'Second' }, data });
    expect(first.status).toBe(200);
    expect(JSON.parse(first.text)).toMatchObject({
      channels: {
        cloudMessaging: { status: 'ok', messageName: 'projects/kinvo-test/messages/1' },
      },
    });
    expect(seen.sends[0]).toEqual({
      authorization: 'Bearer access-1',
      body: {
        message: {
          topic: 'latest_movies',
          notification: { title: 'New on KINVO', body: 'Out now' },
          data: { movie: data.movie },
          android: { priority: 'high', notification: { channel_id: 'latest_movies' } },
        },
      },
    });
    // One token for both sends, earned with the messaging scope for the token address.
    expect(seen.sends[1]?.authorization).toBe('Bearer access-1');
    expect(seen.grants).toEqual([
      {
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        iss: 'push@kinvo-test.iam.example',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${origin}/token`,
        iat: expect.any(Number),
        exp: expect.any(Number),
      },
    ]);
    const status = await fetch(`${server.url}/push/v1/topics/latest_movies`);
    expect(await status.json()).toMatchObject({
      channels: { cloudMessaging: { status: 'on', lastSend: { status: 'ok' } } },
    });
  });

  it('is not a 200 when the cloud service refuses and no other channel had work', async () => {
    seen.answers.push({ status: 403, body: { error: { status: 'PERMISSION_DENIED' } } });
    const refused = await send({ topic: 'latest_movies', notification: { title: 'x' } });
    expect(refused.status).toBe(502);
    expect(JSON.parse(refused.text)).toMatchObject({
      channels: {
        stream: { status: 'idle' },
        cloudMessaging: { status: 'failed', error: expect.stringContaining('403') },
      },
    });
    const status = await fetch(`${server.url}/push/v1/topics/latest_movies`);
    expect(await status.json()).toMatchObject({
      channels: { cloudMessaging: { lastSend: { status: 'failed' } } },
    });
    expect(refused.text).not.toContain('access-');
  });

  it('sends nothing to the cloud service for a single web device', async () => {
    const registered = await fetch(`${server.url}/push/v1/registrations`, { method: 'POST' });
    const { token } = (await registered.json()) as { token: string };
    const answer = await send({ token, notification: { title: 'Mine' } });
    expect(JSON.parse(answer.text)).toMatchObject({
      channels: { cloudMessaging: { status: 'off' } },
    });
    expect(seen.sends).toEqual([]);
  });
});

describe('cloud messaging errors', () => {
  it.each([
    [400, 'INVALID_ARGUMENT', 'refused the message as malformed'],
    [403, 'PERMISSION_DENIED', 'does not let the service account send for this project'],
    [404, 'NOT_FOUND', 'knows no such project'],
    [429, 'RESOURCE_EXHAUSTED', 'is over its sending quota; try again later'],
    [500, 'INTERNAL', 'is unavailable; try again later'],
    [503, 'UNAVAILABLE', 'is unavailable; try again later'],
  ])('maps %i %s to what the operator is told', async (status, code, reason) => {
    seen.answers.push({
      status,
      body: { error: { code: status, status: code, message: 'Detail' } },
    });
    const cloud = await CloudMessaging.open(settings());
    expect(await cloud.sendToTopic('latest_movies', message)).toEqual({
      ok: false,
      error: `cloud messaging ${reason} (${status} ${code}: Detail)`,
    });
  });

  it('takes a new token once when the service refuses the one it has', async () => {
    seen.answers.push({ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    const cloud = await CloudMessaging.open(settings());
    expect(await cloud.sendToTopic('latest_movies', message)).toMatchObject({ ok: true });
    const [refused, renewed] = seen.sends.map(({ authorization }) => authorization);
    expect(seen.grants).toHaveLength(2);
    expect(renewed).toMatch(/^Bearer access-\d+$/);
    expect(renewed).not.toBe(refused);
  });

  it('says when no access token comes, without the key', async () => {
    seen.tokenStatus = 400;
    const cloud = await CloudMessaging.open(settings());
    const outcome = await cloud.sendToTopic('latest_movies', message);
    expect(outcome).toEqual({
      ok: false,
      error: 'no access token: the token address answered 400: invalid_grant',
    });
    expect(seen.sends).toEqual([]);
  });

  it.each([
    ['a missing file', join(root, 'missing.json'), 'cannot be read (ENOENT)'],
    ['a file that is not JSON', keyFile.replace('service-account', 'broken'), 'is not JSON'],
    [
      'a file without a key',
      keyFile.replace('service-account', 'keyless'),
      'is not a service account key',
    ],
  ])('refuses %s, naming it only', async (_case, file, reason) => {
    writeFileSync(keyFile.replace('service-account', 'broken'), '{"private_key": "-----BEGIN');
    writeFileSync(keyFile.replace('service-account', 'keyless'), '{"project_id": "p"}');
    const refusal = CloudMessaging.open({ ...settings(), serviceAccountFile: file });
    await expect(refusal).rejects.toThrow(`${file} ${reason}`);
    await expect(refusal).rejects.not.toThrow('BEGIN');
  });
});
