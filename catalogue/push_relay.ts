// The push relay's state: devices with their topics and held messages, and the one open stream
// of each connected device. Held messages and subscriptions survive a restart in a small JSON
// file, written whole to a copy and renamed over the old one, so a crash leaves either file.
import { randomBytes } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';

/** What a device receives: the relay's id, the notification part and the data part. */
export interface RelayMessage {
  id: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

/** Where a send goes: every device on a topic, or one device by its token. */
export type SendTarget = { topic: string } | { token: string };

/** The writing end of one device's event stream. */
export interface StreamSink {
  /** Writes one event; false when the connection is already gone and nothing was written. */
  write(event: 'message' | 'held', message: RelayMessage): boolean;
  /** Bytes written that the reader has not taken yet. */
  readonly backlog: number;
  /** Ends the stream from the relay's side. */
  close(): void;
}

export interface PushRelayOptions {
  /** The file that keeps the devices across restarts; none keeps them in memory only. */
  stateFile?: string;
  now?: () => number;
  /** Held messages per device; the oldest goes first. */
  maxHeld?: number;
  /** How long a held message is kept. */
  heldForMs?: number;
  maxStreams?: number;
  maxDevices?: number;
  /** Topics one device may subscribe to. */
  maxTopics?: number;
  /** A stream whose reader lets more than this many bytes pile up is dropped. */
  maxBacklogBytes?: number;
}

interface HeldMessage {
  at: number;
  message: RelayMessage;
}

interface Device {
  topics: Set<string>;
  held: HeldMessage[];
}

interface StateFile {
  version: 1;
  devices: Record<string, { topics: string[]; held: HeldMessage[] }>;
}

export class RelayFullError extends Error {}

export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, StreamSink>();
  private readonly now: () => number;
  private readonly maxHeld: number;
  private readonly heldForMs: number;
  private readonly maxStreams: number;
  private readonly maxDevices: number;
  private readonly maxTopics: number;
  private readonly maxBacklogBytes: number;
  private nextId = 1;
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;

  private constructor(private readonly options: PushRelayOptions) {
    this.now = options.now ?? Date.now;
    this.maxHeld = options.maxHeld ?? 20;
    this.heldForMs = options.heldForMs ?? 24 * 60 * 60 * 1000;
    this.maxStreams = options.maxStreams ?? 2000;
    this.maxDevices = options.maxDevices ?? 50_000;
    this.maxTopics = options.maxTopics ?? 16;
    this.maxBacklogBytes = options.maxBacklogBytes ?? 256 * 1024;
    for (const [name, value] of Object.entries({
      maxHeld: this.maxHeld,
      heldForMs: this.heldForMs,
      maxStreams: this.maxStreams,
      maxDevices: this.maxDevices,
      maxTopics: this.maxTopics,
      maxBacklogBytes: this.maxBacklogBytes,
    })) {
      if (!Number.isInteger(value) || value < 1) {
        throw new TypeError(`${name} must be a whole number above 0, got ${value}`);
      }
    }
  }

  /** A relay with the devices of `stateFile`, if it exists. */
  static async open(options: PushRelayOptions = {}): Promise<PushRelay> {
    const relay = new PushRelay(options);
    if (options.stateFile !== undefined) await relay.load(options.stateFile);
    return relay;
  }

  /** A new device, subscribed to nothing; its token is its only name. */
  register(): string {
    if (this.devices.size >= this.maxDevices) throw new RelayFullError('Too many devices');
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, { topics: new Set(), held: [] });
    this.save();
    return token;
  }

  has(token: string): boolean {
    return this.devices.has(token);
  }

  /**
   * Subscribes the device to `topic`; false for an unknown device. Throws RelayFullError when the
   * device has all the topics it may have.
   */
  subscribe(token: string, topic: string): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    if (device.topics.has(topic)) return true;
    if (device.topics.size >= this.maxTopics) throw new RelayFullError('Too many topics');
    device.topics.add(topic);
    this.subscribersOf(topic).add(token);
    this.save();
    return true;
  }

  subscriberCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  get streamCount(): number {
    return this.streams.size;
  }

  /** Hands the message to every connected target and holds it for the others. */
  send(target: SendTarget, parts: Omit<RelayMessage, 'id'>): { delivered: number; queued: number } {
    const message: RelayMessage = { id: `${this.now().toString(36)}-${this.nextId++}`, ...parts };
    const tokens =
      'topic' in target
        ? [...(this.topics.get(target.topic) ?? [])]
        : this.devices.has(target.token)
          ? [target.token]
          : [];
    let delivered = 0;
    let queued = 0;
    for (const token of tokens) {
      const stream = this.streams.get(token);
      // A reader that lets its backlog grow is dropped; what it misses is held like for anyone away.
      if (stream && stream.backlog > this.maxBacklogBytes) this.disconnect(token, stream);
      const live = this.streams.get(token);
      if (live?.write('message', message)) {
        delivered++;
      } else {
        if (live) this.disconnect(token, live);
        this.hold(token, message);
        queued++;
      }
    }
    if (queued > 0) this.save();
    return { delivered, queued };
  }

  /** Whether the device may open a stream: there is room, or it replaces its own. */
  hasRoomFor(token: string): boolean {
    return this.streams.size < this.maxStreams || this.streams.has(token);
  }

  /**
   * Makes `sink` the device's one stream (an older one is closed) and writes what was held for
   * it. Returns the function that ends the connection, or undefined for an unknown device.
   * Throws RelayFullError when every stream is taken.
   */
  connect(token: string, sink: StreamSink): (() => void) | undefined {
    const device = this.devices.get(token);
    if (!device) return undefined;
    const older = this.streams.get(token);
    if (older) this.disconnect(token, older);
    if (this.streams.size >= this.maxStreams) throw new RelayFullError('Too many streams');
    this.streams.set(token, sink);
    const held = this.fresh(device.held);
    if (device.held.length > 0) {
      device.held = [];
      this.save();
    }
    for (const { message } of held) sink.write('held', message);
    return () => {
      if (this.streams.get(token) === sink) this.streams.delete(token);
    };
  }

  /** What the relay knows of a device; undefined for an unknown one. */
  deviceStatus(token: string): { connected: boolean; held: number; topics: string[] } | undefined {
    const device = this.devices.get(token);
    if (!device) return undefined;
    return {
      connected: this.streams.has(token),
      held: this.fresh(device.held).length,
      topics: [...device.topics],
    };
  }

  /** Messages held for a device, oldest first (for tests and tools). */
  heldFor(token: string): RelayMessage[] {
    const device = this.devices.get(token);
    return device ? this.fresh(device.held).map(({ message }) => message) : [];
  }

  /** Ends every stream and waits for the state file to be written. */
  async close(): Promise<void> {
    for (const [token, stream] of [...this.streams]) this.disconnect(token, stream);
    await this.saving;
  }

  private disconnect(token: string, stream: StreamSink): void {
    this.streams.delete(token);
    stream.close();
  }

  private hold(token: string, message: RelayMessage): void {
    const device = this.devices.get(token);
    if (!device) return;
    device.held = this.fresh(device.held);
    device.held.push({ at: this.now(), message });
    if (device.held.length > this.maxHeld) device.held.splice(0, device.held.length - this.maxHeld);
  }

  private fresh(held: HeldMessage[]): HeldMessage[] {
    const oldest = this.now() - this.heldForMs;
    return held.filter(({ at }) => at > oldest);
  }

  private subscribersOf(topic: string): Set<string> {
    let tokens = this.topics.get(topic);
    if (!tokens) {
      tokens = new Set();
      this.topics.set(topic, tokens);
    }
    return tokens;
  }

  private async load(file: string): Promise<void> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    let state: StateFile;
    try {
      state = JSON.parse(text) as StateFile;
      const entries = Object.values(state.devices);
      if (
        state.version !== 1 ||
        !entries.every(({ topics, held }) => Array.isArray(topics) && Array.isArray(held))
      ) {
        throw new Error('unknown layout');
      }
    } catch (error) {
      // Never the relay's own writing, which renames whole files into place: say so, lose nothing.
      throw new Error(`${file} is not a push relay state file (${String(error)}); move it away`, {
        cause: error,
      });
    }
    for (const [token, { topics, held }] of Object.entries(state.devices)) {
      this.devices.set(token, { topics: new Set(topics), held: this.fresh(held) });
      for (const topic of topics) this.subscribersOf(topic).add(token);
    }
  }

  /** Writes the state once per turn at most, one write after another. */
  private save(): void {
    const file = this.options.stateFile;
    if (file === undefined || this.saveQueued) return;
    this.saveQueued = true;
    this.saving = this.saving.then(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      this.saveQueued = false;
      const state: StateFile = { version: 1, devices: {} };
      for (const [token, device] of this.devices) {
        state.devices[token] = { topics: [...device.topics], held: device.held };
      }
      const copy = `${file}.tmp`;
      await writeFile(copy, JSON.stringify(state));
      await rename(copy, file);
    });
    // A failed write is retried by the next change; the relay keeps serving from memory.
    this.saving = this.saving.catch((error: unknown) => {
      this.saveQueued = false;
      console.error(`Push relay state not saved: ${String(error)}`);
    });
  }
}
