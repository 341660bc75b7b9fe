import { debugLog } from '../base/debug_log';

export const STORE_FAILURE_TEXT =
  "KINVO could not save to this device's storage, so what you do now may not be kept.";
const STORE_FAILURE_MS = 8000;

export interface StoreFailureReportDeps {
  /** The store's hook for writes that did not reach their file. */
  onWriteFailed(listener: (error: unknown) => void): () => void;
  showMessage(text: string, durationMs: number): void;
  /** Gives up the caches that only spare the network. */
  freeSpace(): Promise<void>;
}

/**
 * Says once per run, plainly, that a write to the device failed; later failures add nothing.
 * A full disk first gives up the kept pictures, so the writes after it have room.
 */
export function reportStoreFailures(deps: StoreFailureReportDeps): void {
  let told = false;
  deps.onWriteFailed((error) => {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') {
      deps.freeSpace().catch((freeError: unknown) => debugLog('Could not free space:', freeError));
    }
    if (told) return;
    told = true;
    deps.showMessage(STORE_FAILURE_TEXT, STORE_FAILURE_MS);
  });
}
