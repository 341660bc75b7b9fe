import type { JsonValue } from '../base/json';
import type { BoxKey } from './box';
import { CRC32_RESIDUE, crc32Of } from './crc32';
import { setOwn } from './frame_writer';
import { CHECKSUM_SIZE, KeyType, LENGTH_SIZE, MIN_FRAME_LENGTH, ValueType } from './format';

/**
 * The valid frames of a box file, in file order, held as their offsets into the file's bytes. A
 * store opens without an object or a string per frame: keys and values are decoded when asked
 * for, and a value only once.
 */
export class FrameTable {
  private readonly decoded = new Map<number, JsonValue>();

  constructor(
    /** The file's bytes, which the frames point into, and a view of them. */
    readonly bytes: Uint8Array,
    readonly view: DataView,
    private readonly offsets: Uint32Array,
    /** Frames are numbered from 0 in file order. */
    readonly count: number,
  ) {}

  offset(frame: number): number {
    return this.offsets[frame] ?? 0;
  }

  /** The whole frame's byte count, as its length field says. */
  length(frame: number): number {
    return this.view.getUint32(this.offset(frame), true);
  }

  checksum(frame: number): number {
    return this.view.getUint32(this.valueEnd(frame), true);
  }

  /** Where the key starts: its type byte. */
  keyAt(frame: number): number {
    return this.offset(frame) + LENGTH_SIZE;
  }

  /** Where the key ends and the value starts; the checksum's place in a delete frame. */
  valueAt(frame: number): number {
    const at = this.keyAt(frame);
    return this.bytes[at] === KeyType.integer ? at + 5 : at + 2 + (this.bytes[at + 1] ?? 0);
  }

  /** Where the value ends and the checksum starts. */
  valueEnd(frame: number): number {
    return this.offset(frame) + this.length(frame) - CHECKSUM_SIZE;
  }

  isDelete(frame: number): boolean {
    return this.valueAt(frame) === this.valueEnd(frame);
  }

  /** The value's type byte; null for a delete frame. */
  valueType(frame: number): number | null {
    return this.isDelete(frame) ? null : (this.bytes[this.valueAt(frame)] ?? null);
  }

  key(frame: number): BoxKey {
    const at = this.keyAt(frame);
    if (this.bytes[at] === KeyType.integer) return this.view.getUint32(at + 1, true);
    return utf8Text(this.bytes, at + 2, this.valueAt(frame));
  }

  /** The value the frame sets, frozen; undefined for a delete frame. */
  value(frame: number): JsonValue | undefined {
    if (this.isDelete(frame)) return undefined;
    let value = this.decoded.get(frame);
    if (value === undefined) {
      const reader = new ValueReader(this.bytes, this.view);
      reader.start(this.offset(frame), this.valueAt(frame), this.valueEnd(frame));
      value = reader.value();
      this.decoded.set(frame, value);
    }
    return value;
  }
}

/** Where and why reading stopped before the end of the file. */
export interface FrameStop {
  offset: number;
  /** Bytes from `offset` to the end of the file, all of them cut away. */
  dropped: number;
  reason: string;
}

export interface FrameScan {
  /** The valid frames. */
  table: FrameTable;
  /** The end of the last valid frame: where the file is cut and the next frame goes. */
  end: number;
  stop: FrameStop | null;
}

/**
 * A frame whose checksum matches but whose content breaks the format: something wrote it on
 * purpose, so it is refused rather than cut away.
 */
export class BoxFormatError extends Error {
  constructor(
    readonly offset: number,
    detail: string,
  ) {
    super(`Frame at offset ${offset}: ${detail}`);
    this.name = 'BoxFormatError';
  }
}

/** The CRC-32 of a whole buffer, from native code where the platform has it. */
export type WholeChecksum = (bytes: Uint8Array) => number;

/**
 * Reads the frames of a box file up to its end or its first invalid frame, checking each one's
 * checksum, key and value structure. Throws a BoxFormatError for a frame whose checksum matches
 * but whose content breaks the format. With `wholeChecksum`, the checksums of an undamaged file
 * are checked in one pass of it.
 */
export function scanFrames(bytes: Uint8Array, wholeChecksum?: WholeChecksum): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offsets = new OffsetList();
  const framed = walkLengths(bytes, view, offsets);
  const count = firstBadChecksum(bytes, view, offsets, framed, wholeChecksum);
  const end = count < offsets.count ? offsets.offset(count) : framed;
  checkFrames(bytes, view, offsets.items, count);
  const reason = end < bytes.length ? invalidFrameReason(bytes, view, end) : null;
  return {
    table: new FrameTable(bytes, view, offsets.items, count),
    end,
    stop: reason === null ? null : { offset: end, dropped: bytes.length - end, reason },
  };
}

/**
 * Notes the offset of each frame whose length field fits the file, up to the first that does
 * not, and yields where the last of them ends. Each loop below is a function of its own with
 * nothing after it: V8 compiles such a loop while it runs, and code behind it that had not run
 * yet would be thrown out again on every open.
 */
function walkLengths(bytes: Uint8Array, view: DataView, offsets: OffsetList): number {
  let offset = 0;
  for (;;) {
    const left = bytes.length - offset;
    if (left < LENGTH_SIZE) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > left) return offset;
    offsets.push(offset);
    offset += length;
  }
}

/** The number of the first of the walked frames whose checksum fails; their count if none. */
function firstBadChecksum(
  bytes: Uint8Array,
  view: DataView,
  offsets: OffsetList,
  end: number,
  wholeChecksum: WholeChecksum | undefined,
): number {
  const { items, count } = offsets;
  if (wholeChecksum && count > 1 && checksumsHold(bytes, view, items, count, end, wholeChecksum))
    return count;
  for (let frame = 0; frame < count; frame++) {
    const offset = items[frame] as number;
    const crcAt = offset + view.getUint32(offset, true) - CHECKSUM_SIZE;
    if (view.getUint32(crcAt, true) !== crc32Of(view, offset, crcAt)) return frame;
  }
  return count;
}

/**
 * True when the checksum of every frame holds, found in one pass of `wholeChecksum` over them
 * all. A frame followed by its own checksum has the CRC-32 residue as its checksum; running on
 * into the next frame from there instead of from the initial value is undone by xoring the
 * residue into that frame's first four bytes. So with every frame but the first xored so, all
 * checksums hold exactly when the whole checksum is the residue, but for damage to several
 * frames that cancels out, whose odds are those of a damaged frame passing its own checksum:
 * 1 in 2^32. The xored bytes are put back before this returns.
 */
function checksumsHold(
  bytes: Uint8Array,
  view: DataView,
  offsets: Uint32Array,
  count: number,
  end: number,
  wholeChecksum: WholeChecksum,
): boolean {
  xorLengths(view, offsets, count);
  try {
    return wholeChecksum(bytes.subarray(0, end)) === CRC32_RESIDUE;
  } finally {
    xorLengths(view, offsets, count);
  }
}

function xorLengths(view: DataView, offsets: Uint32Array, count: number): void {
  for (let frame = 1; frame < count; frame++) {
    const offset = offsets[frame] as number;
    view.setInt32(offset, view.getInt32(offset, true) ^ CRC32_RESIDUE, true);
  }
}

/**
 * Checks the key and value structure of the first `count` frames, so that a frame that cannot be
 * read fails the open rather than a later read.
 */
function checkFrames(bytes: Uint8Array, view: DataView, offsets: Uint32Array, count: number): void {
  for (let frame = 0; frame < count; frame++) {
    const offset = offsets[frame] as number;
    if (checkFrame(bytes, view, offset) < 0) throw new BoxFormatError(offset, fault);
  }
}

/** A list of offsets that grows as it fills. */
class OffsetList {
  items = new Uint32Array(256);
  count = 0;

  offset(index: number): number {
    return this.items[index] ?? 0;
  }

  push(offset: number): void {
    if (this.count === this.items.length) {
      const larger = new Uint32Array(this.count * 2);
      larger.set(this.items);
      this.items = larger;
    }
    this.items[this.count++] = offset;
  }
}

/** One valid frame, for tools and tests that look at the frames of a file one by one. */
export class Frame {
  constructor(
    private readonly table: FrameTable,
    private readonly frame: number,
  ) {}

  get offset(): number {
    return this.table.offset(this.frame);
  }

  get length(): number {
    return this.table.length(this.frame);
  }

  get key(): BoxKey {
    return this.table.key(this.frame);
  }

  get valueType(): number | null {
    return this.table.valueType(this.frame);
  }

  get isDelete(): boolean {
    return this.table.isDelete(this.frame);
  }

  get checksum(): number {
    return this.table.checksum(this.frame);
  }

  get value(): JsonValue | undefined {
    return this.table.value(this.frame);
  }
}

/** `scanFrames` with an object for each frame. */
export function readFrames(bytes: Uint8Array): Omit<FrameScan, 'table'> & { frames: Frame[] } {
  const { table, end, stop } = scanFrames(bytes);
  const frames = Array.from({ length: table.count }, (_, frame) => new Frame(table, frame));
  return { frames, end, stop };
}

function invalidFrameReason(bytes: Uint8Array, view: DataView, offset: number): string | null {
  const left = bytes.length - offset;
  if (left < LENGTH_SIZE) return `torn length field: ${left} of 4 bytes`;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return `length ${length} is below 8`;
  if (length > left) return `torn frame: length ${length}, ${left} bytes left`;
  const stored = view.getUint32(offset + length - CHECKSUM_SIZE, true);
  const computed = crc32Of(view, offset, offset + length - CHECKSUM_SIZE);
  if (stored !== computed) {
    // The length may be the damaged part, so no later frame can be found.
    return `checksum mismatch: stored ${hex(stored)}, computed ${hex(computed)}`;
  }
  return null;
}

export function hex(checksum: number): string {
  return '0x' + checksum.toString(16).padStart(8, '0');
}

const utf8 = new TextDecoder();

/** The text of the UTF-8 bytes `bytes[start, end)`. */
function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  // Keys and most texts are short ASCII, for which a decoder call costs more than the loop.
  if (end - start <= 32) {
    let text = '';
    for (let i = start; i < end; i++) {
      const byte = bytes[i] ?? 0;
      if (byte >= 0x80) return utf8.decode(bytes.subarray(start, end));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(bytes.subarray(start, end));
}

/** Why the last structure check that failed did so. */
let fault = '';

/** Notes `message` as the fault and yields -1, the mark of a failed check. */
function failed(message: string): number {
  fault = message;
  return -1;
}

const RUNS_PAST = 'value runs past the frame';

/**
 * Where the content of the frame at `offset`, whose checksum matched, ends once its key and
 * value structure are checked, building nothing; -1 when it breaks the format. The checks yield
 * -1 rather than throw, which keeps them fast enough to run over every frame at open.
 */
function checkFrame(bytes: Uint8Array, view: DataView, offset: number): number {
  const end = offset + view.getUint32(offset, true) - CHECKSUM_SIZE;
  const keyAt = offset + LENGTH_SIZE;
  if (keyAt >= end) return failed(RUNS_PAST);
  const keyType = bytes[keyAt];
  let valueAt: number;
  if (keyType === KeyType.integer) valueAt = keyAt + 5;
  else if (keyType === KeyType.text) valueAt = keyAt + 2 + (bytes[keyAt + 1] as number);
  else return failed(`unknown key type ${keyType}`);
  if (valueAt > end) return failed(RUNS_PAST);
  // A frame that ends after its key is a delete frame.
  if (valueAt === end) return end;
  const valueEnd =
    bytes[valueAt] === ValueType.map
      ? mapEnd(bytes, view, valueAt, end)
      : valueEndOf(bytes, view, valueAt, end);
  if (valueEnd < 0 || valueEnd === end) return valueEnd;
  return failed(`${end - valueEnd} bytes after the value`);
}

/**
 * Where the value whose type byte is at `at` ends, inside content that ends at `end`; -1 when it
 * breaks the format.
 */
function valueEndOf(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  if (at >= end) return failed(RUNS_PAST);
  const type = bytes[at] as number;
  const leaf = leafEnd(view, type, at + 1, end);
  if (leaf >= 0) return leaf <= end ? leaf : failed(RUNS_PAST);
  if (type === ValueType.map) return mapEnd(bytes, view, at, end);
  if (type !== ValueType.textList && type !== ValueType.list)
    return failed(`unsupported value type ${type}`);
  let items = itemCount(view, at, end);
  let item = at + 5;
  if (type === ValueType.textList) {
    for (; items > 0; items--) {
      item = sizedEnd(view, item, 1, end);
      if (item > end) return failed(RUNS_PAST);
    }
  } else {
    for (; items > 0 && item >= 0; items--) item = valueEndOf(bytes, view, item, end);
  }
  return items < 0 ? -1 : item;
}

/**
 * `valueEndOf` for a map, the value of most frames, apart so that the frame check takes its loop
 * in and reaches the common record without a call of its own.
 */
function mapEnd(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  let items = itemCount(view, at, end);
  let item = at + 5;
  for (; items > 0 && item >= 0; items--) item = mapEntryEnd(bytes, view, item, end);
  return items < 0 ? -1 : item;
}

/**
 * The item count of the list or map whose type byte is at `at`; -1 when the items cannot fit
 * before `end`, each taking a byte at least, so that a damaged count cannot run on.
 */
function itemCount(view: DataView, at: number, end: number): number {
  if (at + 5 > end) return failed(RUNS_PAST);
  const items = view.getUint32(at + 1, true);
  return at + 5 + items > end ? failed(RUNS_PAST) : items;
}

/** Where the map entry (text key, then value) at `at` ends; -1 when it breaks the format. */
function mapEntryEnd(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  if (at >= end) return failed(RUNS_PAST);
  if (bytes[at] !== ValueType.text) return failed('a map key is not a text');
  const valueAt = sizedEnd(view, at + 1, 1, end);
  if (valueAt >= end) return failed(RUNS_PAST);
  // Records are mostly flat: their values end without a call of their own.
  const leaf = leafEnd(view, bytes[valueAt] as number, valueAt + 1, end);
  if (leaf < 0) return valueEndOf(bytes, view, valueAt, end);
  return leaf <= end ? leaf : failed(RUNS_PAST);
}

/**
 * Where a value of `type` whose body starts at `body` ends, for the types that hold no other
 * values, past `end` when it would run past it; -1 for the other types.
 */
function leafEnd(view: DataView, type: number, body: number, end: number): number {
  switch (type) {
    case ValueType.null:
      return body;
    case ValueType.integer:
    case ValueType.real:
      return body + 8;
    case ValueType.boolean:
      return body + 1;
    case ValueType.text:
    case ValueType.byteList:
    case ValueType.booleanList:
      return sizedEnd(view, body, 1, end);
    case ValueType.integerList:
    case ValueType.realList:
      return sizedEnd(view, body, 8, end);
    default:
      return -1;
  }
}

/**
 * Where the count at `at` and the items of `size` bytes it counts end; past `end` when the count
 * itself does not fit.
 */
function sizedEnd(view: DataView, at: number, size: number, end: number): number {
  return at + 4 > end ? end + 1 : at + 4 + view.getUint32(at, true) * size;
}

/** Decodes the value of one frame, whose structure the open has checked. */
class ValueReader {
  private frameOffset = 0;
  private position = 0;
  private end = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
  ) {}

  /** Reads from `position` on, inside the frame at `frameOffset` whose content ends at `end`. */
  start(frameOffset: number, position: number, end: number): void {
    this.frameOffset = frameOffset;
    this.position = position;
    this.end = end;
  }

  private take(count: number): number {
    const at = this.position;
    if (count > this.end - at)
      throw new BoxFormatError(this.frameOffset, 'value runs past the frame');
    this.position = at + count;
    return at;
  }

  private u8(): number {
    return this.bytes[this.take(1)] ?? 0;
  }

  private u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  private f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  private text(): string {
    const count = this.u32();
    const start = this.take(count);
    return utf8Text(this.bytes, start, start + count);
  }

  value(): JsonValue {
    const type = this.u8();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.integer:
      case ValueType.real:
        return this.f64();
      case ValueType.boolean:
        return this.u8() !== 0;
      case ValueType.text:
        return this.text();
      case ValueType.byteList:
        return this.list(() => this.u8());
      case ValueType.integerList:
      case ValueType.realList:
        return this.list(() => this.f64());
      case ValueType.booleanList:
        return this.list(() => this.u8() !== 0);
      case ValueType.textList:
        return this.list(() => this.text());
      case ValueType.list:
        return this.list(() => this.value());
      case ValueType.map:
        return this.map();
      default:
        throw new BoxFormatError(this.frameOffset, `unsupported value type ${type}`);
    }
  }

  private list(item: () => JsonValue): JsonValue[] {
    const count = this.u32();
    const items: JsonValue[] = [];
    for (let i = 0; i < count; i++) items.push(item());
    return Object.freeze(items) as JsonValue[];
  }

  private map(): JsonValue {
    const count = this.u32();
    const map: Record<string, JsonValue> = {};
    for (let i = 0; i < count; i++) {
      // The check at open made sure that every map key is a text.
      const key = this.value() as string;
      setOwn(map, key, this.value());
    }
    return Object.freeze(map);
  }
}
