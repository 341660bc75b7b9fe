import { startTransition, useEffect, useState } from 'react';
import { debugLog } from '../base/debug_log';

/**
 * A part of a screen whose code comes in a chunk of its own. `load` fetches it once; a failed
 * fetch (offline, or a server that now holds another build) is tried again at the next call.
 */
export class LazyPiece<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(
    readonly name: string,
    private readonly fetch: () => Promise<T>,
  ) {}

  /** The piece, once its chunk is in. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    this.pending ??= this.fetch().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

export interface LazyPieceUse<T> {
  /** The piece, once its chunk is in. */
  loaded: T | undefined;
  /** Asks for the piece now, wanted or not, and again after a failed fetch. */
  ask(): void;
}

/**
 * The piece once `wanted` has held (or it was asked for) and its chunk is in. The screen works on
 * without it meanwhile; after a failed fetch it is asked again when the browser is back online or
 * at the next `ask`.
 */
export function useLazyPiece<T>(piece: LazyPiece<T>, wanted: boolean): LazyPieceUse<T> {
  // Pieces are often render functions, which the state setters would take for updaters.
  const [value, setValue] = useState(() => piece.loaded);
  const [attempt, setAttempt] = useState(0);
  const asked = attempt > 0;
  useEffect(() => {
    if (!(wanted || asked) || value !== undefined) return;
    let live = true;
    const retry = () => setAttempt((attempts) => attempts + 1);
    piece.load().then(
      (loaded) => {
        // Built in slices that yield to input, not in one long task.
        if (live) startTransition(() => setValue(() => loaded));
      },
      (error: unknown) => {
        debugLog(`${piece.name} not loaded:`, error);
        if (live) window.addEventListener('online', retry, { once: true });
      },
    );
    return () => {
      live = false;
      window.removeEventListener('online', retry);
    };
  }, [piece, wanted, asked, value, attempt]);
  return { loaded: value, ask: () => setAttempt((attempts) => attempts + 1) };
}
