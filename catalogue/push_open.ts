// Puts the push relay together from its settings: the store (SQLite, or PostgreSQL when a URL is
// given), the old state file taken in once, the VAPID keys and the cloud-messaging account.
import type { Agent } from 'node:https';
import { generateVAPIDKeys } from 'web-push';
import { CloudMessaging, type CloudMessagingSettings } from './push_cloud';
import { PushRelay, type PushRelayOptions } from './push_relay';
import { importStateFile } from './push_state_import';
import type { PushStore } from './push_store';
import { PostgresPushStore } from './push_store_postgres';
import { SqlitePushStore } from './push_store_sqlite';
import { vapidKeysIn, type VapidKeys } from './push_vapid';
import { KNOWN_PUSH_SERVICES, WebPushSender } from './push_web';

export interface PushSettings {
  /** The bearer token that `POST /push/v1/send` asks for. */
  sendToken: string;
  /** The SQLite file of the state; none keeps it in memory. Unused with `databaseUrl`. */
  sqliteFile?: string;
  /** A PostgreSQL URL: the state lives there, shared by every instance given the same URL. */
  databaseUrl?: string;
  /** The JSON file of an older relay, imported once and renamed. */
  legacyStateFile?: string;
  /** Where the VAPID key pair is kept (mode 0600); none keeps a pair in memory. */
  vapidKeysFile?: string;
  /** The operator's contact that push services are told (mailto: or https:). */
  vapidSubject?: string;
  /** Push service hosts Web Push subscriptions may name; default the browsers' own. */
  webPushServices?: readonly string[];
  /** The connections to push services (tests trust their stand-in's certificate through it). */
  webPushAgent?: Agent;
  /** The Android topic's cloud-messaging account; none sends to web devices only. */
  cloudMessaging?: CloudMessagingSettings;
  /** Registrations one client address may make an hour. */
  registrationsPerHour?: number;
  /** Limits and clock of the relay, for tests. */
  relay?: Omit<PushRelayOptions, 'store' | 'webPush' | 'cloud'>;
}

const VAPID_KEY_META = 'vapid-public-key';

export async function openPush(settings: PushSettings): Promise<PushRelay> {
  const store: PushStore = settings.databaseUrl
    ? await PostgresPushStore.open(settings.databaseUrl)
    : new SqlitePushStore(settings.sqliteFile ?? ':memory:');
  try {
    const keys: VapidKeys = settings.vapidKeysFile
      ? await vapidKeysIn(settings.vapidKeysFile)
      : (generateVAPIDKeys() as VapidKeys);
    // Subscriptions in a store are bound to one public key: another key would make them all fail.
    if ((await store.metaOnce(VAPID_KEY_META, keys.publicKey)) !== keys.publicKey) {
      throw new Error(
        `${settings.vapidKeysFile ?? 'The VAPID key pair'} is not the pair the push state was made with; give every instance the same key file`,
      );
    }
    if (settings.legacyStateFile) {
      await importStateFile(store, settings.legacyStateFile, {
        now: (settings.relay?.now ?? Date.now)(),
        heldForMs: settings.relay?.heldForMs ?? 24 * 60 * 60 * 1000,
        maxTopics: settings.relay?.maxTopics ?? 16,
        maxHeld: settings.relay?.maxHeld ?? 20,
      });
    }
    const webPush = new WebPushSender({
      keys,
      subject: settings.vapidSubject ?? 'mailto:push@localhost',
      services: settings.webPushServices ?? KNOWN_PUSH_SERVICES,
      agent: settings.webPushAgent,
    });
    const cloud = settings.cloudMessaging
      ? await CloudMessaging.open(settings.cloudMessaging)
      : undefined;
    return await PushRelay.open({ ...settings.relay, store, webPush, cloud });
  } catch (error) {
    await store.close();
    throw error;
  }
}
