import type { ReactNode } from 'react';
import { Listeners } from '../base/listeners';

/** One in-app notification card. */
export interface InAppNotification {
  readonly title: string;
  /** May carry simple markup such as "<br>"; the view sanitises it. */
  readonly description: string;
  readonly leading: ReactNode;
  readonly trailing: ReactNode;
  readonly onTap: () => void;
}

/** How long a card stays when nobody taps it. */
export const NOTIFICATION_DURATION_MS = 5000;

/** The overlay host over every screen: one card at a time, gone after a while or on a tap. */
export class NotificationHost {
  private current: { readonly id: number; readonly notification: InAppNotification } | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Listeners();

  constructor(
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {}

  /** Shows `notification`, replacing the one showing. */
  show(notification: InAppNotification): void {
    this.timers.clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { id, notification };
    this.timer = this.timers.setTimeout(() => this.dismiss(id), NOTIFICATION_DURATION_MS);
    this.listeners.notify();
  }

  /** A tap removes the card, then runs its action. */
  tap(): void {
    const shown = this.current;
    if (!shown) return;
    this.dismiss(shown.id);
    shown.notification.onTap();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = () => this.current;

  private dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.timers.clearTimeout(this.timer);
    this.current = null;
    this.listeners.notify();
  }
}
