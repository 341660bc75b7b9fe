import type { JsonValue } from '../base/json';

/** A box key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

/**
 * A named box of JSON values. Reads come from memory at once; each write changes memory at once
 * and is appended to the box file behind every write made before it.
 *
 * Writes return a promise that resolves once the frame is in the file and rejects if the file
 * refused it; a caller may ignore it: a failure is written to the debug log and never leaves an
 * unhandled rejection. After a failed write the key reads as it did before that write.
 */
export interface Box {
  readonly name: string;
  /** The value under `key` (frozen), or undefined when there is none. */
  get(key: BoxKey): JsonValue | undefined;
  has(key: BoxKey): boolean;
  /** Every value held (frozen), in no set order. */
  values(): JsonValue[];
  /** Throws a TypeError for a key that cannot be stored or a value that is not JSON data. */
  put(key: BoxKey, value: JsonValue): Promise<void>;
  /** Removes `key`; nothing is written when the key is absent. */
  delete(key: BoxKey): Promise<void>;
  /** Resolves once every write made so far is on storage. */
  flush(): Promise<void>;
  /** Writes what is queued, closes the file and releases the lock; then the box can be opened again. */
  close(): Promise<void>;
}
