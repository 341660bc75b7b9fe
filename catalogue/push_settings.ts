// The push relay's settings, read and checked once at start-up (docs/push.md). A send token that
// was not given is made once and kept in a file only its owner may read, never printed.
import { randomBytes } from 'node:crypto';
import { readFile, writeFile, chmod } from 'node:fs/promises';
import type { PushSettings } from './push_open';

const DEFAULT_SEND_TOKEN_FILE = '.push-send-token';

type Env = Record<string, string | undefined>;

/** The send token: the setting, or the one kept in `file`, made there at the first start. */
export async function sendTokenFrom(env: Env): Promise<{ token: string; file?: string }> {
  const given = env.PUSH_SEND_TOKEN ?? '';
  if (given !== '') return { token: given };
  const file = env.PUSH_SEND_TOKEN_FILE || DEFAULT_SEND_TOKEN_FILE;
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept !== '') return { token: kept, file };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(24).toString('base64url');
  await writeFile(file, `${token}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return { token, file };
}

export function pushSettingsFrom(env: Env, sendToken: string): PushSettings {
  const text = (name: string) => {
    const value = env[name] ?? '';
    return value === '' ? undefined : value;
  };
  const databaseUrl = text('PUSH_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    throw new Error('PUSH_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const subject = text('PUSH_VAPID_SUBJECT');
  if (subject !== undefined && !/^(?:mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(`PUSH_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  }
  const services = text('PUSH_WEB_PUSH_SERVICES')
    ?.split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  if (services?.some((host) => !/^\.?[a-z0-9-]+(?:\.[a-z0-9-]+)*$/.test(host))) {
    throw new Error('PUSH_WEB_PUSH_SERVICES must be host names separated by commas');
  }
  const perHour = text('PUSH_REGISTRATIONS_PER_HOUR');
  if (perHour !== undefined && !/^[1-9]\d{0,6}$/.test(perHour)) {
    throw new Error(`PUSH_REGISTRATIONS_PER_HOUR must be a whole number above 0, not "${perHour}"`);
  }
  const url = (name: string) => {
    const value = text(name);
    if (value !== undefined && !/^https?:\/\/\S+$/.test(value)) {
      throw new Error(`${name} must be an http(s) address`);
    }
    return value;
  };
  const serviceAccountFile = text('PUSH_FCM_SERVICE_ACCOUNT');
  const tokenUrl = url('PUSH_FCM_TOKEN_URL');
  const sendUrl = url('PUSH_FCM_SEND_URL');
  return {
    sendToken,
    databaseUrl,
    sqliteFile: text('PUSH_SQLITE_FILE') ?? '.push-relay.sqlite',
    legacyStateFile: text('PUSH_STATE_FILE') ?? '.push-relay.json',
    vapidKeysFile: text('PUSH_VAPID_KEYS_FILE') ?? '.push-vapid.json',
    vapidSubject: subject,
    webPushServices: services,
    registrationsPerHour: perHour === undefined ? undefined : Number(perHour),
    cloudMessaging:
      serviceAccountFile === undefined ? undefined : { serviceAccountFile, tokenUrl, sendUrl },
  };
}
