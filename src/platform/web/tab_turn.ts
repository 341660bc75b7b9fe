import { Listeners } from '../../base/listeners';
import type { TabTurn } from '../tab_turn';

/** The origin-wide lock that the tab with the device files holds for as long as it lives. */
export const TAB_LOCK_NAME = 'kinvo-device-files';

/**
 * A turn taken with the Web Locks API: the lock is held by a request whose callback never settles,
 * so it goes only with the tab, and the browser grants it to the next tab waiting in line.
 */
export class WebLocksTabTurn implements TabTurn {
  private taking: Promise<void> | null = null;
  private waiting = false;
  private readonly listeners = new Listeners();

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  take(): Promise<void> {
    this.taking ??= this.request();
    return this.taking;
  }

  isWaiting(): boolean {
    return this.waiting;
  }

  subscribe(listener: (waiting: boolean) => void): () => void {
    return this.listeners.subscribe(() => listener(this.waiting));
  }

  private async request(): Promise<void> {
    // Without Web Locks the box files' own locks are all there is.
    if (!this.locks) return;
    if (await this.granted({ ifAvailable: true })) return;
    this.tell(true);
    await this.granted({});
    this.tell(false);
  }

  /** Asks for the lock; true once it is held, false when `ifAvailable` found it taken. */
  private granted(options: LockOptions): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve, reject) => {
      locks
        .request(TAB_LOCK_NAME, options, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : new Promise<never>(() => {});
        })
        .catch(reject);
    });
  }

  private tell(waiting: boolean): void {
    this.waiting = waiting;
    this.listeners.notify();
  }
}
