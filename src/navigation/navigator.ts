import type { ReactNode } from 'react';
import { Listeners } from '../base/listeners';

export interface Screen {
  /** Unique for the life of the app; keys the screen's layer. */
  readonly id: number;
  readonly element: ReactNode;
}

/**
 * The navigation stack. Each push adds a browser history entry, so the browser's back (and the
 * Android back button, which walks the web view's history) pops the top screen.
 */
export class Navigator {
  private screens: readonly Screen[];
  private nextId = 1;
  private readonly listeners = new Listeners();

  constructor(
    root: ReactNode,
    private readonly history: History = window.history,
  ) {
    this.screens = [{ id: 0, element: root }];
    history.replaceState({ kinvoDepth: 0 }, '');
    window.addEventListener('popstate', (event) => {
      const depth = (event.state as { kinvoDepth?: unknown } | null)?.kinvoDepth;
      this.truncate(typeof depth === 'number' ? depth + 1 : 1);
    });
  }

  push(element: ReactNode): void {
    this.screens = [...this.screens, { id: this.nextId++, element }];
    this.history.pushState({ kinvoDepth: this.screens.length - 1 }, '');
    this.listeners.notify();
  }

  /** Pops the top screen; the home screen never leaves. */
  pop(): void {
    if (this.screens.length > 1) this.history.back();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): readonly Screen[] => this.screens;

  private truncate(length: number): void {
    if (length >= this.screens.length) return;
    this.screens = this.screens.slice(0, Math.max(1, length));
    this.listeners.notify();
  }
}
