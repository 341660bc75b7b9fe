import type { JsonValue } from '../records/json';
import { crc32 } from './crc32';
import type { BoxKey } from './box';
import { setOwn } from './frame_writer';
import { CHECKSUM_SIZE, KeyType, LENGTH_SIZE, MIN_FRAME_LENGTH, ValueType } from './format';

/**
 * One valid frame of a box file. Its value is decoded when first read: a store opens with its
 * keys in hand and pays for the values it is asked for.
 */
export class Frame {
  private decoded: JsonValue | undefined;

  constructor(
    private readonly file: Uint8Array,
    private readonly view: DataView,
    readonly offset: number,
    /** The whole frame's byte count, as its length field says. */
    readonly length: number,
    readonly key: BoxKey,
    /** The value's type byte; null for a delete frame. */
    readonly valueType: number | null,
    private readonly valueAt: number,
  ) {}

  get isDelete(): boolean {
    return this.valueType === null;
  }

  get checksum(): number {
    return this.view.getUint32(this.offset + this.length - CHECKSUM_SIZE, true);
  }

  /** The value the frame sets, frozen; undefined for a delete frame. */
  get value(): JsonValue | undefined {
    if (this.valueType === null) return undefined;
    if (this.decoded === undefined) {
      const end = this.offset + this.length - CHECKSUM_SIZE;
      const reader = new ValueReader(this.file, this.view);
      reader.start(this.offset, this.valueAt, end);
      this.decoded = reader.value();
    }
    return this.decoded;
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
  /** The valid frames, in file order. */
  frames: Frame[];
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

/**
 * Reads the frames of a box file up to its end or its first invalid frame. Throws a
 * BoxFormatError for a frame whose checksum matches but whose content breaks the format.
 */
export function readFrames(bytes: Uint8Array): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(bytes, view);
  const frames: Frame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const reason = invalidFrameReason(bytes, view, offset);
    if (reason !== null) {
      return { frames, end: offset, stop: { offset, dropped: bytes.length - offset, reason } };
    }
    const frame = checkedFrame(reader, bytes, view, offset);
    frames.push(frame);
    offset += frame.length;
  }
  return { frames, end: offset, stop: null };
}

function invalidFrameReason(bytes: Uint8Array, view: DataView, offset: number): string | null {
  const left = bytes.length - offset;
  if (left < LENGTH_SIZE) return `torn length field: ${left} of 4 bytes`;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return `length ${length} is below 8`;
  if (length > left) return `torn frame: length ${length}, ${left} bytes left`;
  const stored = view.getUint32(offset + length - CHECKSUM_SIZE, true);
  const computed = crc32(bytes, offset, offset + length - CHECKSUM_SIZE);
  if (stored !== computed) {
    // The length may be the damaged part, so no later frame can be found.
    return `checksum mismatch: stored ${hex(stored)}, computed ${hex(computed)}`;
  }
  return null;
}

export function hex(checksum: number): string {
  return '0x' + checksum.toString(16).padStart(8, '0');
}

/** Reads the key and walks the value of the frame at `offset`, whose checksum matched. */
function checkedFrame(
  reader: ValueReader,
  bytes: Uint8Array,
  view: DataView,
  offset: number,
): Frame {
  const length = view.getUint32(offset, true);
  const end = offset + length - CHECKSUM_SIZE;
  reader.start(offset, offset + LENGTH_SIZE, end);
  const keyType = reader.u8();
  let key: BoxKey;
  if (keyType === KeyType.integer) key = reader.u32();
  else if (keyType === KeyType.text) key = reader.utf8(reader.u8());
  else throw new BoxFormatError(offset, `unknown key type ${keyType}`);
  const valueAt = reader.position;
  let valueType: number | null = null;
  if (valueAt < end) {
    valueType = bytes[valueAt] ?? null;
    reader.skip();
    if (reader.position !== end) {
      throw new BoxFormatError(offset, `${end - reader.position} bytes after the value`);
    }
  }
  return new Frame(bytes, view, offset, length, key, valueType, valueAt);
}

const utf8 = new TextDecoder();

class ValueReader {
  private frameOffset = 0;
  position = 0;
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

  u8(): number {
    return this.bytes[this.take(1)] ?? 0;
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  utf8(count: number): string {
    const start = this.take(count);
    const end = start + count;
    // Keys and most texts are short ASCII, for which a decoder call costs more than the loop.
    if (count <= 32) {
      let text = '';
      for (let i = start; i < end; i++) {
        const byte = this.bytes[i] ?? 0;
        if (byte >= 0x80) return utf8.decode(this.bytes.subarray(start, end));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return utf8.decode(this.bytes.subarray(start, end));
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
        return this.utf8(this.u32());
      case ValueType.byteList:
        return this.list(() => this.u8());
      case ValueType.integerList:
      case ValueType.realList:
        return this.list(() => this.f64());
      case ValueType.booleanList:
        return this.list(() => this.u8() !== 0);
      case ValueType.textList:
        return this.list(() => this.utf8(this.u32()));
      case ValueType.list:
        return this.list(() => this.value());
      case ValueType.map:
        return this.map();
      default:
        throw new BoxFormatError(this.frameOffset, `unsupported value type ${type}`);
    }
  }

  /** Checks the value's structure and moves past it, building nothing. */
  skip(): void {
    const type = this.u8();
    switch (type) {
      case ValueType.null:
        return;
      case ValueType.integer:
      case ValueType.real:
        this.take(8);
        return;
      case ValueType.boolean:
        this.take(1);
        return;
      case ValueType.text:
      case ValueType.byteList:
      case ValueType.booleanList:
        this.take(this.u32());
        return;
      case ValueType.integerList:
      case ValueType.realList:
        this.take(this.u32() * 8);
        return;
      case ValueType.textList:
        for (let i = this.count(); i > 0; i--) this.take(this.u32());
        return;
      case ValueType.list:
        for (let i = this.count(); i > 0; i--) this.skip();
        return;
      case ValueType.map:
        for (let i = this.count(); i > 0; i--) {
          if (this.u8() !== ValueType.text) {
            throw new BoxFormatError(this.frameOffset, 'a map key is not a text');
          }
          this.take(this.u32());
          this.skip();
        }
        return;
      default:
        throw new BoxFormatError(this.frameOffset, `unsupported value type ${type}`);
    }
  }

  /** A count of items, each at least one byte long, so a damaged count cannot run on. */
  private count(): number {
    const count = this.u32();
    if (count > this.end - this.position) this.take(count);
    return count;
  }

  private list(item: () => JsonValue): JsonValue[] {
    const count = this.count();
    const items: JsonValue[] = [];
    for (let i = 0; i < count; i++) items.push(item());
    return Object.freeze(items) as JsonValue[];
  }

  private map(): JsonValue {
    const count = this.u32();
    const map: Record<string, JsonValue> = {};
    for (let i = 0; i < count; i++) {
      // The walk at open made sure that every map key is a text.
      const key = this.value() as string;
      setOwn(map, key, this.value());
    }
    return Object.freeze(map);
  }
}
