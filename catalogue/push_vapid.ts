// The server's VAPID key pair: made once, kept in a file only its owner may read, beside the
// push state. Browsers bind each subscription to the public key, so losing the file loses every
// Web Push subscription; instances sharing one store must share the file.
import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes), as `applicationServerKey` takes it. */
  publicKey: string;
  /** base64url of the 32-byte private scalar. */
  privateKey: string;
}

const KEY = /^[A-Za-z0-9_-]+$/;

function isVapidKeys(value: unknown): value is VapidKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return (
    typeof publicKey === 'string' &&
    KEY.test(publicKey) &&
    Buffer.from(publicKey, 'base64url').length === 65 &&
    typeof privateKey === 'string' &&
    KEY.test(privateKey) &&
    Buffer.from(privateKey, 'base64url').length === 32
  );
}

/** The key pair in `file`; a missing file is made with a new pair, readable by its owner only. */
export async function vapidKeysIn(file: string): Promise<VapidKeys> {
  let text: string | undefined;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    let keys: unknown;
    try {
      keys = JSON.parse(text);
    } catch {
      keys = undefined;
    }
    // The file's content stays out of the message: it holds the private key.
    if (!isVapidKeys(keys)) throw new Error(`${file} holds no VAPID key pair; move it away`);
    return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  }
  const keys = generateVAPIDKeys() as VapidKeys;
  await mkdir(dirname(file), { recursive: true });
  const copy = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(copy, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  // The mode given at creation is narrowed by the umask only, never widened: set it outright.
  await chmod(copy, 0o600);
  try {
    // Two instances starting at once: the first pair in place is the one both keep.
    await link(copy, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return vapidKeysIn(file);
  } finally {
    await unlink(copy);
  }
  return keys;
}
