import { useSyncExternalStore } from 'react';
import { Listeners } from '../base/listeners';

/**
 * Base of a screen's state object: fields are plain, and every change of shown data is one
 * `setState(…)` that notifies the view, which then renders again from the fields.
 */
export abstract class StateObject {
  private version = 0;
  private readonly listeners = new Listeners();
  /** False once the screen is gone: late answers then change nothing. */
  mounted = true;

  protected setState(change: () => void = () => {}): void {
    change();
    if (!this.mounted) return;
    this.version++;
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getVersion = (): number => this.version;
}

/** Re-renders the calling view after each `setState` of `state`. */
export function useStateObject(state: StateObject): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}
