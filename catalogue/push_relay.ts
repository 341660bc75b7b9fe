// The push relay: one announce reaches every channel. Devices that read the relay's event stream
// get it live or held for their return; browsers with a Web Push subscription get it through
// their push service; and with cloud messaging configured, the Android app's topic gets it too.
// The devices live in a PushStore; only the open streams are this process's own.
import { randomBytes } from 'node:crypto';
import type { CloudMessaging, CloudOutcome } from './push_cloud';
import { fitMessage } from './push_fit';
import type {
  PushStore,
  RelayMessage,
  SendTarget,
  SubscribeOutcome,
  WebPushSubscription,
} from './push_store';
import type { WebPushOutcome, WebPushSender } from './push_web';

export type { RelayMessage, SendTarget } from './push_store';

/** The writing end of one device's event stream. */
export interface StreamSink {
  /** Writes one message, or the messages held while the device was away (oldest first). */
  write(event: 'message', message: RelayMessage): boolean;
  write(event: 'held', messages: RelayMessage[]): boolean;
  /** Bytes written that the reader has not taken yet. */
  readonly backlog: number;
  /** Ends the stream from the relay's side. */
  close(): void;
}

export interface PushRelayOptions {
  store: PushStore;
  webPush?: WebPushSender;
  cloud?: CloudMessaging;
  now?: () => number;
  /** Held messages per device; the oldest goes first. */
  maxHeld?: number;
  /** How long a held message is kept. */
  heldForMs?: number;
  /** A device not seen for this long is forgotten. */
  deviceLifeMs?: number;
  maxStreams?: number;
  maxDevices?: number;
  /** Topics one device may subscribe to. */
  maxTopics?: number;
  /** A stream whose reader lets more than this many bytes pile up is dropped. */
  maxBacklogBytes?: number;
}

/** How one channel did: nobody to reach on it, or what became of those it had to reach. */
export type ChannelStatus = 'ok' | 'partial' | 'failed' | 'idle' | 'off';

export interface SendAnswer {
  /** 200, 404 for an unknown device, 502 when every channel that had work failed. */
  status: 200 | 404 | 502;
  id: string | null;
  channels: {
    stream: { status: ChannelStatus; delivered: number; held: number };
    webPush: {
      status: ChannelStatus;
      sent: number;
      failed: number;
      expired: number;
      error?: string;
    };
    cloudMessaging: { status: ChannelStatus; messageName?: string; error?: string };
  };
}

/** The last send's outcome on a channel, as the topic's status tells it. */
interface LastSend {
  at: string;
  status: ChannelStatus;
  error?: string;
}

export class RelayFullError extends Error {}

const DAY_MS = 24 * 60 * 60 * 1000;
/** What a Web Push body of 4096 bytes leaves for the message, less a margin. */
const WEB_PUSH_MAX_BYTES = 3900;
const CLOUD_MAX_BYTES = 4000;
const TOO_LARGE = 'the message is larger than push services take, even with the movie cut short';
const SWEEP_MS = 60 * 60 * 1000;

function statusOf(done: number, failed: number): ChannelStatus {
  if (done + failed === 0) return 'idle';
  return failed === 0 ? 'ok' : done === 0 ? 'failed' : 'partial';
}

export class PushRelay {
  private readonly store: PushStore;
  private readonly streams = new Map<string, StreamSink>();
  private readonly lastSends = new Map<string, Record<'webPush' | 'cloudMessaging', LastSend>>();
  private readonly now: () => number;
  private readonly maxHeld: number;
  private readonly heldForMs: number;
  private readonly deviceLifeMs: number;
  private readonly maxStreams: number;
  private readonly maxDevices: number;
  private readonly maxTopics: number;
  private readonly maxBacklogBytes: number;
  private readonly sweeper: NodeJS.Timeout;

  private constructor(private readonly options: PushRelayOptions) {
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.maxHeld = options.maxHeld ?? 20;
    this.heldForMs = options.heldForMs ?? DAY_MS;
    this.deviceLifeMs = options.deviceLifeMs ?? 30 * DAY_MS;
    this.maxStreams = options.maxStreams ?? 2000;
    this.maxDevices = options.maxDevices ?? 50_000;
    this.maxTopics = options.maxTopics ?? 16;
    this.maxBacklogBytes = options.maxBacklogBytes ?? 256 * 1024;
    for (const [name, value] of Object.entries({
      maxHeld: this.maxHeld,
      heldForMs: this.heldForMs,
      deviceLifeMs: this.deviceLifeMs,
      maxStreams: this.maxStreams,
      maxDevices: this.maxDevices,
      maxTopics: this.maxTopics,
      maxBacklogBytes: this.maxBacklogBytes,
    })) {
      if (!Number.isInteger(value) || value < 1) {
        throw new TypeError(`${name} must be a whole number above 0, got ${value}`);
      }
    }
    this.sweeper = setInterval(() => void this.sweep().catch(() => {}), SWEEP_MS);
    this.sweeper.unref();
  }

  /** A relay over `options.store`, with devices long unseen dropped and other instances heard. */
  static async open(options: PushRelayOptions): Promise<PushRelay> {
    const relay = new PushRelay(options);
    await relay.sweep();
    await relay.store.listen((id) => void relay.deliverAnnounced(id).catch(() => {}));
    return relay;
  }

  /** Keeps connected devices current and forgets those not seen for the device life. */
  async sweep(): Promise<void> {
    const now = this.now();
    await this.store.touch([...this.streams.keys()], now);
    await this.store.expire(now - this.deviceLifeMs, now - this.heldForMs);
  }

  /** A new device, subscribed to nothing; its token is its only name. */
  async register(): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.store.addDevice(token, this.now(), this.maxDevices);
    return token;
  }

  /** Whether the device is known; a known one counts as seen now. */
  async has(token: string): Promise<boolean> {
    return this.store.touch([token], this.now());
  }

  async subscribe(token: string, topic: string): Promise<SubscribeOutcome> {
    const outcome = await this.store.subscribe(token, topic, this.maxTopics);
    if (outcome === 'subscribed') await this.store.touch([token], this.now());
    return outcome;
  }

  get webPushKey(): string | undefined {
    return this.options.webPush?.publicKey;
  }

  /** Whether Web Push would send to this subscription (see WebPushSender.accepts). */
  acceptsWebPush(subscription: WebPushSubscription): boolean {
    return this.options.webPush?.accepts(subscription) ?? false;
  }

  /**
   * Sends the device's messages through Web Push from now on (null: through its stream again);
   * what was held for it goes out at once. False for an unknown device.
   */
  async setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean> {
    if (!(await this.store.setWebPush(token, subscription))) return false;
    await this.store.touch([token], this.now());
    const webPush = this.options.webPush;
    if (subscription && webPush) {
      const held = await this.store.takeHeld(token, this.now() - this.heldForMs);
      const newest = held.at(-1);
      // Only the newest: a browser shows each push, and the app opens one movie at a time.
      if (newest) await this.webPushSend(webPush, [subscription], newest);
    }
    return true;
  }

  get streamCount(): number {
    return this.streams.size;
  }

  /** Hands the message to every channel of the target's devices. */
  async send(target: SendTarget, parts: Omit<RelayMessage, 'id'>): Promise<SendAnswer> {
    const recipients = await this.store.recipients(target);
    const answer: SendAnswer = {
      status: 200,
      id: null,
      channels: {
        stream: { status: 'idle', delivered: 0, held: 0 },
        webPush: { status: this.options.webPush ? 'idle' : 'off', sent: 0, failed: 0, expired: 0 },
        cloudMessaging: { status: this.options.cloud && 'topic' in target ? 'idle' : 'off' },
      },
    };
    if ('token' in target && recipients.length === 0) return { ...answer, status: 404 };
    const message: RelayMessage = {
      id: `${this.now().toString(36)}-${randomBytes(6).toString('base64url')}`,
      ...parts,
    };
    answer.id = message.id;

    const streamed: string[] = [];
    const subscriptions: WebPushSubscription[] = [];
    const tokenOf = new Map<string, string>();
    for (const { token, webPush } of recipients) {
      if (webPush && this.options.webPush) {
        subscriptions.push(webPush);
        tokenOf.set(webPush.endpoint, token);
      } else {
        streamed.push(token);
      }
    }
    const away = streamed.filter((token) => !this.deliver(token, message));
    const stream = answer.channels.stream;
    stream.delivered = streamed.length - away.length;
    stream.held = away.length;
    stream.status = streamed.length === 0 ? 'idle' : 'ok';

    const [, webOutcome, cloudOutcome] = await Promise.all([
      away.length === 0
        ? undefined
        : this.store
            .hold(away, message, this.now(), this.maxHeld)
            .then(() => this.store.announce(message.id))
            .catch((error: unknown) => {
              stream.status = stream.delivered > 0 ? 'partial' : 'failed';
              console.error(`Push messages not held: ${(error as Error).message}`);
            }),
      this.options.webPush && subscriptions.length > 0
        ? this.webPushSend(this.options.webPush, subscriptions, message)
        : undefined,
      this.options.cloud && 'topic' in target
        ? this.cloudSend(this.options.cloud, target.topic, message)
        : undefined,
    ]);
    if (webOutcome) {
      const { sent, failed, gone, reached, error } = webOutcome;
      // A browser its push service still takes messages for is a device in use, app open or not.
      const alive = reached.flatMap((endpoint) => tokenOf.get(endpoint) ?? []);
      await this.store.touch(alive, this.now()).catch(() => false);
      answer.channels.webPush = {
        status: statusOf(sent + gone.length, failed),
        sent,
        failed,
        expired: gone.length,
        ...(error === undefined ? {} : { error }),
      };
    }
    if (cloudOutcome) {
      answer.channels.cloudMessaging = cloudOutcome.ok
        ? { status: 'ok', messageName: cloudOutcome.name }
        : { status: 'failed', error: cloudOutcome.error };
    }
    if ('topic' in target) this.remember(target.topic, answer);
    const busy = Object.values(answer.channels).filter(
      ({ status }) => status !== 'idle' && status !== 'off',
    );
    if (busy.length > 0 && busy.every(({ status }) => status === 'failed')) answer.status = 502;
    return answer;
  }

  /** What the relay knows of a topic: its subscribers per channel and the last send's outcome. */
  async topicStatus(topic: string) {
    const { devices, webPush } = await this.store.subscriberCounts(topic);
    const last = this.lastSends.get(topic);
    return {
      subscribers: devices,
      channels: {
        stream: { subscribers: devices - webPush },
        webPush: {
          status: this.options.webPush ? 'on' : 'off',
          subscribers: webPush,
          ...(last ? { lastSend: last.webPush } : {}),
        },
        cloudMessaging: {
          status: this.options.cloud ? 'on' : 'off',
          ...(last ? { lastSend: last.cloudMessaging } : {}),
        },
      },
    };
  }

  /** Whether the device may open a stream: there is room, or it replaces its own. */
  hasRoomFor(token: string): boolean {
    return this.streams.size < this.maxStreams || this.streams.has(token);
  }

  /**
   * Makes `sink` the device's one stream (an older one is closed) and writes what was held for
   * it in one event. Returns the function that ends the connection, or undefined for an unknown
   * device. Throws RelayFullError when every stream is taken.
   */
  async connect(token: string, sink: StreamSink): Promise<(() => void) | undefined> {
    if (!(await this.store.touch([token], this.now()))) return undefined;
    const older = this.streams.get(token);
    if (older) this.disconnect(token, older);
    if (this.streams.size >= this.maxStreams) throw new RelayFullError('Too many streams');
    this.streams.set(token, sink);
    const held = await this.store.takeHeld(token, this.now() - this.heldForMs);
    if (held.length > 0) sink.write('held', held);
    return () => {
      if (this.streams.get(token) === sink) this.streams.delete(token);
    };
  }

  /** What the relay knows of a device; undefined for an unknown one. */
  async deviceStatus(token: string) {
    const device = await this.store.device(token);
    if (!device) return undefined;
    return {
      connected: this.streams.has(token),
      held: await this.store.heldCount(token, this.now() - this.heldForMs),
      topics: device.topics,
      webPush: device.webPush,
    };
  }

  /** Ends every stream and lets the store go. */
  async close(): Promise<void> {
    clearInterval(this.sweeper);
    for (const [token, stream] of [...this.streams]) this.disconnect(token, stream);
    this.options.webPush?.close();
    await this.store.close();
  }

  /** Writes to the device's live stream; false when it has none that takes the message. */
  private deliver(token: string, message: RelayMessage): boolean {
    const stream = this.streams.get(token);
    if (!stream) return false;
    // A reader that lets its backlog grow is dropped; what it misses is held like for anyone away.
    if (stream.backlog > this.maxBacklogBytes || !stream.write('message', message)) {
      this.disconnect(token, stream);
      return false;
    }
    return true;
  }

  /** Another instance held message `id`: the devices streaming here get it now. */
  private async deliverAnnounced(id: string): Promise<void> {
    const { tokens, message } = await this.store.takeHeldMessage(id, [...this.streams.keys()]);
    if (!message) return;
    const away = tokens.filter((token) => !this.deliver(token, message));
    await this.store.hold(away, message, this.now(), this.maxHeld);
  }

  private async webPushSend(
    sender: WebPushSender,
    subscriptions: WebPushSubscription[],
    message: RelayMessage,
  ): Promise<WebPushOutcome> {
    const fitted = fitMessage(message, WEB_PUSH_MAX_BYTES);
    if (!fitted) {
      return { sent: 0, failed: subscriptions.length, gone: [], reached: [], error: TOO_LARGE };
    }
    const outcome = await sender.send(subscriptions, JSON.stringify(fitted));
    await Promise.all(outcome.gone.map((endpoint) => this.store.dropWebPush(endpoint)));
    return outcome;
  }

  private async cloudSend(
    cloud: CloudMessaging,
    topic: string,
    message: RelayMessage,
  ): Promise<CloudOutcome> {
    const fitted = fitMessage(message, CLOUD_MAX_BYTES);
    return fitted ? cloud.sendToTopic(topic, fitted) : { ok: false, error: TOO_LARGE };
  }

  private remember(topic: string, answer: SendAnswer): void {
    const at = new Date(this.now()).toISOString();
    const { webPush, cloudMessaging } = answer.channels;
    const previous = this.lastSends.get(topic);
    const note = (status: ChannelStatus, error: string | undefined, kept: LastSend | undefined) =>
      status === 'idle' && kept ? kept : { at, status, ...(error === undefined ? {} : { error }) };
    this.lastSends.set(topic, {
      webPush: note(webPush.status, webPush.error, previous?.webPush),
      cloudMessaging: note(cloudMessaging.status, cloudMessaging.error, previous?.cloudMessaging),
    });
  }

  private disconnect(token: string, stream: StreamSink): void {
    this.streams.delete(token);
    stream.close();
  }
}
