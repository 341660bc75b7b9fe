import { EventEmitter } from 'eventemitter3';
import { type MovieRecord } from '../base/json';

/** Raised with a movie record whose screen is to be opened. */
export const NAVIGATION = 'NAVIGATION';
/** Raised with no payload when an interstitial ad is due. */
export const SHOW_INTERSTITIAL_AD = 'SHOW_INTERSTITIAL_AD';

export interface AppEvents {
  [NAVIGATION]: (movie: MovieRecord) => void;
  [SHOW_INTERSTITIAL_AD]: () => void;
}

/**
 * The app event bus: `on(name, listener, context)` registers (the listener runs with `this` set
 * to the context), `emit(name, payload)` calls the listeners of that name at once, synchronously,
 * in registration order. An event nobody listens to is dropped, not kept for later listeners.
 */
export type AppEmitter = EventEmitter<AppEvents>;

export function createAppEmitter(): AppEmitter {
  return new EventEmitter<AppEvents>();
}
