// What the push relay keeps: devices with their topics and Web Push subscriptions, and the
// messages held for devices that were away. One interface over SQLite (the embedded default) and
// PostgreSQL (several server instances sharing one state).

/** What a device receives: the relay's id, the notification part and the data part. */
export interface RelayMessage {
  id: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Where a send goes: every device on a topic, or one device by its token. */
export type SendTarget = { topic: string } | { token: string };

export interface Recipient {
  token: string;
  /** Null for a device that reads the relay's event stream instead. */
  webPush: WebPushSubscription | null;
}

export type SubscribeOutcome = 'subscribed' | 'unknown' | 'full';

export interface PushStore {
  /**
   * Adds a device seen at `now`. At `maxDevices` the least useful device makes room: one that
   * never subscribed to a topic first, then the one seen longest ago, so a flood of bare
   * registrations pushes out only its own kind.
   */
  addDevice(token: string, now: number, maxDevices: number): Promise<void>;
  /** Marks devices as seen at `now`; unknown tokens are skipped. True when any was known. */
  touch(tokens: readonly string[], now: number): Promise<boolean>;
  /** The device's topics and whether it has a Web Push subscription; undefined when unknown. */
  device(token: string): Promise<{ topics: string[]; webPush: boolean } | undefined>;
  deviceCount(): Promise<number>;
  subscribe(token: string, topic: string, maxTopics: number): Promise<SubscribeOutcome>;
  /** Sets or clears the device's Web Push subscription; false for an unknown device. */
  setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean>;
  /** Forgets a subscription the push service called gone (404 or 410). */
  dropWebPush(endpoint: string): Promise<void>;
  recipients(target: SendTarget): Promise<Recipient[]>;
  subscriberCounts(topic: string): Promise<{ devices: number; webPush: number }>;
  /** Holds `message` for each of `tokens`, keeping each device's newest `maxHeld`. */
  hold(
    tokens: readonly string[],
    message: RelayMessage,
    at: number,
    maxHeld: number,
  ): Promise<void>;
  /** Removes and gives the device's messages held since `since`, oldest first. */
  takeHeld(token: string, since: number): Promise<RelayMessage[]>;
  /** Removes message `id` from those of `tokens` it was held for; gives those tokens and it. */
  takeHeldMessage(
    id: string,
    tokens: readonly string[],
  ): Promise<{ tokens: string[]; message: RelayMessage | undefined }>;
  heldCount(token: string, since: number): Promise<number>;
  /** Drops devices not seen since `seenBefore` and messages held before `heldBefore`. */
  expire(seenBefore: number, heldBefore: number): Promise<{ devices: number }>;
  /**
   * Takes in devices of an older relay's state in one transaction, unless a state under `key`
   * was taken in before (by this instance or another); gives how many came, or undefined.
   */
  importDevices(key: string, devices: readonly StoredDevice[]): Promise<number | undefined>;
  meta(key: string): Promise<string | undefined>;
  /** Sets `key` unless it is set; gives the value that holds afterwards. */
  metaOnce(key: string, value: string): Promise<string>;
  /**
   * Tells the other instances sharing the store that `id` was held, so that those with a stream
   * of one of its devices deliver it. `listen` hears the other instances' announcements.
   */
  announce(id: string): Promise<void>;
  listen(listener: (id: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** A device as an older relay's state file kept it. */
export interface StoredDevice {
  token: string;
  seen: number;
  topics: string[];
  held: { at: number; message: RelayMessage }[];
}
