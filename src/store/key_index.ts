import type { BoxKey } from './box';
import { KeyType, MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from './format';
import type { FrameTable } from './frame_reader';
import { encodeUtf8Into } from './frame_writer';

/** A hash of `view[start, end)`, four bytes a step, with the final mix of MurmurHash2. */
function hashOf(view: DataView, start: number, end: number): number {
  let hash = end - start;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    hash = Math.imul(hash ^ view.getInt32(i, true), 0x5bd1e995);
    hash ^= hash >>> 15;
  }
  for (; i < end; i++) hash = Math.imul(hash ^ view.getUint8(i), 0x5bd1e995);
  hash = Math.imul(hash ^ (hash >>> 13), 0x5bd1e995);
  return hash ^ (hash >>> 15);
}

/**
 * The latest frame of each key of a frame table. Keys are compared as the bytes that the file
 * holds (type byte, then the integer or the counted UTF-8), so that opening a box makes no string
 * for a key. An open-addressed table of frame numbers, at most half full.
 */
export class KeyIndex {
  /** Frame number + 1 of the latest frame of a key; 0 for a free slot. */
  private readonly slots: Int32Array;
  private readonly mask: number;
  /** The hash of each frame's key. */
  private readonly hashes: Int32Array;
  /** 1 for a frame that a later frame of its key replaced. */
  private readonly replaced: Uint8Array;
  /** Keys, each counted once. */
  readonly size: number;
  /** Keys whose latest frame sets a value rather than deletes it. */
  readonly live: number;
  /** The key being looked up, written as a frame holds it. */
  private readonly wanted = new Uint8Array(2 + 3 * MAX_TEXT_KEY_BYTES);
  private readonly wantedView = new DataView(this.wanted.buffer);

  constructor(private readonly table: FrameTable) {
    let capacity = 8;
    while (capacity < 2 * table.count) capacity *= 2;
    this.slots = new Int32Array(capacity);
    this.mask = capacity - 1;
    this.hashes = new Int32Array(table.count);
    this.replaced = new Uint8Array(table.count);
    ({ size: this.size, live: this.live } = this.fill());
  }

  /**
   * Files every frame under its key, counting keys and live keys. A loop of its own, with nothing
   * after it: V8 compiles such a loop while it runs, and code behind it that had not run yet
   * would be thrown out again on every open.
   */
  private fill(): { size: number; live: number } {
    const { table, slots, hashes, replaced } = this;
    let size = 0;
    let live = 0;
    for (let frame = 0; frame < table.count; frame++) {
      const start = table.keyAt(frame);
      const end = table.valueAt(frame);
      const hash = hashOf(table.view, start, end);
      hashes[frame] = hash;
      const slot = this.slotOf(hash, table.bytes, start, end);
      const earlier = (slots[slot] as number) - 1;
      if (earlier < 0) size++;
      else {
        replaced[earlier] = 1;
        if (!table.isDelete(earlier)) live--;
      }
      if (!table.isDelete(frame)) live++;
      slots[slot] = frame + 1;
    }
    return { size, live };
  }

  /** True for the latest frame of its key. */
  isLatest(frame: number): boolean {
    return this.replaced[frame] === 0;
  }

  /** The latest frame of `key`, or -1 when no frame has it. */
  find(key: BoxKey): number {
    const length = this.encode(key);
    if (length === 0) return -1;
    const slot = this.slotOf(hashOf(this.wantedView, 0, length), this.wanted, 0, length);
    return (this.slots[slot] ?? 0) - 1;
  }

  /** The slot that holds the key `bytes[start, end)`, or the free one where it would go. */
  private slotOf(hash: number, bytes: Uint8Array, start: number, end: number): number {
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const frame = (this.slots[slot] ?? 0) - 1;
      if (frame < 0) return slot;
      if (this.hashes[frame] === hash && this.frameHasKey(frame, bytes, start, end)) return slot;
    }
  }

  private frameHasKey(frame: number, bytes: Uint8Array, start: number, end: number): boolean {
    const file = this.table.bytes;
    const at = this.table.keyAt(frame);
    if (this.table.valueAt(frame) - at !== end - start) return false;
    for (let i = 0; i < end - start; i++) if (file[at + i] !== bytes[start + i]) return false;
    return true;
  }

  /** Writes `key` into `wanted` as a frame holds it; 0 for a key that no frame can hold. */
  private encode(key: BoxKey): number {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) return 0;
      this.wanted[0] = KeyType.integer;
      this.wantedView.setUint32(1, key, true);
      return 5;
    }
    // A text of more UTF-16 units than that has more UTF-8 bytes too.
    if (typeof key !== 'string' || key.length > MAX_TEXT_KEY_BYTES) return 0;
    const written = encodeUtf8Into(key, this.wanted, 2);
    if (written > MAX_TEXT_KEY_BYTES) return 0;
    this.wanted[0] = KeyType.text;
    this.wanted[1] = written;
    return 2 + written;
  }
}
