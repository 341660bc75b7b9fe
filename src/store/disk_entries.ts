import type { JsonValue } from '../base/json';
import type { BoxKey } from './box';
import { type FrameTable, scanFrames } from './frame_reader';
import { KeyIndex } from './key_index';

/** Where a frame lies in the box file. */
export interface FramePlace {
  readonly offset: number;
  readonly length: number;
}

/** A frame appended since the file was read; undefined `value` for a delete frame. */
interface AppendedFrame extends FramePlace {
  readonly value: JsonValue | undefined;
}

/**
 * What the box file holds under each key: the frames read when it was opened, found through
 * their index, overlaid with the frames appended since.
 */
export class DiskEntries {
  private readonly index: KeyIndex;
  private readonly appended = new Map<BoxKey, AppendedFrame>();
  /** Keys that have a value. */
  live: number;
  /** Frames that a later frame of their key replaced. */
  stale: number;

  constructor(private readonly table: FrameTable) {
    this.index = new KeyIndex(table);
    this.stale = table.count - this.index.size;
    this.live = this.index.live;
  }

  static empty(): DiskEntries {
    return new DiskEntries(scanFrames(new Uint8Array(0)).table);
  }

  /** The value under `key`, frozen; undefined when there is none. */
  value(key: BoxKey): JsonValue | undefined {
    const appended = this.appended.get(key);
    if (appended) return appended.value;
    const frame = this.index.find(key);
    return frame < 0 ? undefined : this.table.value(frame);
  }

  has(key: BoxKey): boolean {
    const appended = this.appended.get(key);
    if (appended) return appended.value !== undefined;
    const frame = this.index.find(key);
    return frame >= 0 && !this.table.isDelete(frame);
  }

  /** Every key that has a frame, deleted ones among them, in no set order. */
  keys(): BoxKey[] {
    const keys = this.latestFrames().map((frame) => this.table.key(frame));
    return keys.concat([...this.appended.keys()]);
  }

  /** Takes in the frame just appended for `key`, with its value; undefined for a delete frame. */
  record(key: BoxKey, place: FramePlace, value: JsonValue | undefined): void {
    if (this.appended.has(key) || this.index.find(key) >= 0) {
      this.stale++;
      if (this.has(key)) this.live--;
    }
    if (value !== undefined) this.live++;
    this.appended.set(key, { offset: place.offset, length: place.length, value });
  }

  /** The latest frames of the keys that have a value, in file order: what compaction keeps. */
  liveFrames(): FramePlace[] {
    const places: FramePlace[] = [];
    for (const frame of this.latestFrames()) {
      if (this.table.isDelete(frame)) continue;
      if (this.appended.size > 0 && this.appended.has(this.table.key(frame))) continue;
      places.push({ offset: this.table.offset(frame), length: this.table.length(frame) });
    }
    for (const appended of this.appended.values()) {
      if (appended.value !== undefined) places.push(appended);
    }
    return places.sort((a, b) => a.offset - b.offset);
  }

  /** The frames read at open that are the latest of their keys, in file order. */
  private latestFrames(): number[] {
    const frames: number[] = [];
    for (let frame = 0; frame < this.table.count; frame++) {
      if (this.index.isLatest(frame)) frames.push(frame);
    }
    return frames;
  }
}
