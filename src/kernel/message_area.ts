import type { ReactNode } from 'react';
import { Listeners } from '../base/listeners';

/** A banner at the top of the app: a text and its actions. */
export interface TopBanner {
  readonly text: string;
  readonly actions: ReactNode;
}

export interface MessageAreaSnapshot {
  /** The banner showing now, or null; queued ones follow it in order. */
  readonly banner: TopBanner | null;
  /** The message bar at the bottom, or null. */
  readonly message: {
    readonly id: number;
    readonly text: string;
    readonly action?: MessageAction | undefined;
  } | null;
}

/** A message bar's one button ("Undo"); pressing it also takes the bar away. */
export interface MessageAction {
  readonly label: string;
  run(): void;
}

/**
 * The app-wide message area: top banners (queued, one showing) and bottom message bars. It
 * outlives every screen, which is why a closing screen clears the banners it raised.
 */
export class MessageArea {
  private banners: readonly TopBanner[] = [];
  private snapshot: MessageAreaSnapshot = { banner: null, message: null };
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  private nextMessageId = 1;
  private readonly listeners = new Listeners();

  constructor(
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {}

  showBanner(banner: TopBanner): void {
    this.banners = [...this.banners, banner];
    this.update();
  }

  /** Takes the showing banner away; the next queued one shows. */
  hideCurrentBanner(): void {
    this.banners = this.banners.slice(1);
    this.update();
  }

  /** Takes `banner` away, showing or queued; the next queued one shows. */
  removeBanner(banner: TopBanner): void {
    this.banners = this.banners.filter((queued) => queued !== banner);
    this.update();
  }

  clearBanners(): void {
    this.banners = [];
    this.update();
  }

  /**
   * Shows `text` at the bottom for `durationMs`, replacing any message bar showing. Returns the
   * bar's id, for `removeMessage`.
   */
  showMessage(text: string, durationMs: number, action?: MessageAction): number {
    this.timers.clearTimeout(this.messageTimer);
    const id = this.nextMessageId++;
    this.snapshot = { ...this.snapshot, message: { id, text, action } };
    this.messageTimer = this.timers.setTimeout(() => this.removeAllMessages(), durationMs);
    this.listeners.notify();
    return id;
  }

  /** Takes the message bar `id` away if it is still the one showing; another stays. */
  removeMessage(id: number): void {
    if (this.snapshot.message?.id === id) this.removeAllMessages();
  }

  removeAllMessages(): void {
    this.timers.clearTimeout(this.messageTimer);
    if (this.snapshot.message === null) return;
    this.snapshot = { ...this.snapshot, message: null };
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): MessageAreaSnapshot => this.snapshot;

  private update(): void {
    this.snapshot = { ...this.snapshot, banner: this.banners[0] ?? null };
    this.listeners.notify();
  }
}
