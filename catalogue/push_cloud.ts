// The Android half of an announce: the cloud-messaging service's HTTP v1 send API, to a topic,
// authorised with an OAuth access token that a service account's key earns through the JWT
// bearer grant (RFC 7523). The key and the tokens stay in memory and out of every message.
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { RelayMessage } from './push_store';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface CloudMessagingSettings {
  /** The service account's JSON key file, as the cloud console gives it. */
  serviceAccountFile: string;
  /** Where access tokens come from; default the key file's `token_uri`. */
  tokenUrl?: string;
  /** The send API; default the project's `messages:send` address. */
  sendUrl?: string;
  /** The Android notification channel the message shows in. */
  channelId?: string;
  timeoutMs?: number;
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri?: string;
}

export type CloudOutcome = { ok: true; name: string } | { ok: false; error: string };

/** Why the send API refused, in the operator's words, from its error status. */
function sendErrorOf(status: number, body: unknown): string {
  const error = (body as { error?: { status?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.status === 'string' ? error.status : '';
  const detail = typeof error?.message === 'string' ? `: ${error.message.slice(0, 200)}` : '';
  const reason =
    status === 400 || code === 'INVALID_ARGUMENT'
      ? 'refused the message as malformed'
      : status === 401 || code === 'UNAUTHENTICATED'
        ? 'refused the access token'
        : status === 403 || code === 'PERMISSION_DENIED'
          ? 'does not let the service account send for this project'
          : status === 404 || code === 'NOT_FOUND'
            ? 'knows no such project'
            : status === 429 || code === 'RESOURCE_EXHAUSTED'
              ? 'is over its sending quota; try again later'
              : status >= 500
                ? 'is unavailable; try again later'
                : `answered ${status}`;
  return `cloud messaging ${reason} (${status}${code ? ` ${code}` : ''}${detail})`;
}

export class CloudMessaging {
  private token: { value: string; until: number } | undefined;

  private constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly sendUrl: string,
    private readonly channelId: string,
    private readonly timeoutMs: number,
  ) {}

  /** Reads the key file; a file that is no service account key is named, its content never shown. */
  static async open(settings: CloudMessagingSettings): Promise<CloudMessaging> {
    let account: Partial<ServiceAccount>;
    try {
      account = JSON.parse(await readFile(settings.serviceAccountFile, 'utf8')) as ServiceAccount;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(
        `${settings.serviceAccountFile} ${code ? `cannot be read (${code})` : 'is not JSON'}`,
        { cause: error },
      );
    }
    const { client_email, private_key, project_id, token_uri } = account;
    if (
      typeof client_email !== 'string' ||
      typeof private_key !== 'string' ||
      typeof project_id !== 'string' ||
      !/^[a-z0-9-]{1,64}$/.test(project_id)
    ) {
      throw new Error(
        `${settings.serviceAccountFile} is not a service account key (client_email, private_key, project_id)`,
      );
    }
    return new CloudMessaging(
      { client_email, private_key, project_id },
      settings.tokenUrl ?? (typeof token_uri === 'string' ? token_uri : DEFAULT_TOKEN_URL),
      settings.sendUrl ?? `https://fcm.googleapis.com/v1/projects/${project_id}/messages:send`,
      settings.channelId ?? 'latest_movies',
      settings.timeoutMs ?? 10_000,
    );
  }

  /** Sends the message to everyone on `topic`; never rejects. */
  async sendToTopic(topic: string, message: RelayMessage): Promise<CloudOutcome> {
    try {
      let answer = await this.post(topic, message, await this.accessToken());
      if (answer.status === 401) {
        // A token revoked before its time: one new one, one more try.
        this.token = undefined;
        answer = await this.post(topic, message, await this.accessToken());
      }
      const body: unknown = await answer.json().catch(() => null);
      if (!answer.ok) return { ok: false, error: sendErrorOf(answer.status, body) };
      const name = (body as { name?: unknown } | null)?.name;
      return { ok: true, name: typeof name === 'string' ? name : '' };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
  }

  private post(topic: string, message: RelayMessage, accessToken: string): Promise<Response> {
    const notification = message.notification ?? {};
    return fetch(this.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          topic,
          ...(notification.title === undefined && notification.body === undefined
            ? {}
            : { notification }),
          data: message.data,
          android: { priority: 'high', notification: { channel_id: this.channelId } },
        },
      }),
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  private async accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (this.token && this.token.until > now) return this.token.value;
    const assertion = this.assertion(now);
    let answer: Response;
    try {
      answer = await fetch(this.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new Error(
        `no access token: ${new URL(this.tokenUrl).host} could not be reached (${(error as Error).message})`,
        { cause: error },
      );
    }
    const body = (await answer.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!answer.ok || typeof body?.access_token !== 'string') {
      const reason = typeof body?.error === 'string' ? `: ${body.error.slice(0, 100)}` : '';
      throw new Error(`no access token: the token address answered ${answer.status}${reason}`);
    }
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so no send goes out with a token about to lapse.
    this.token = { value: body.access_token, until: now + life - 60 };
    return body.access_token;
  }

  /** The signed JWT of the bearer grant: the service account asks for the messaging scope. */
  private assertion(now: number): string {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
      iss: this.account.client_email,
      scope: SCOPE,
      aud: this.tokenUrl,
      iat: now,
      exp: now + 3600,
    })}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.account.private_key);
    return `${unsigned}.${signature.toString('base64url')}`;
  }
}
