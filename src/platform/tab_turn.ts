/**
 * Whose turn it is with the device files when the app is open in several tabs: the first tab
 * keeps them until it closes, and the next waiting tab then takes them over.
 */
export interface TabTurn {
  /** Resolves once this tab has its turn; at once when no other tab holds it. Asks only once. */
  take(): Promise<void>;
  /** Whether this tab is waiting for another one to close. */
  isWaiting(): boolean;
  /** `listener` hears true when this tab starts waiting for another, and false when its turn comes. */
  subscribe(listener: (waiting: boolean) => void): () => void;
}
