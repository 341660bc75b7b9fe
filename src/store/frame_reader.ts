import type { JsonValue } from '../records/json';
import { crc32 } from './crc32';
import type { BoxKey } from './box';
import { CHECKSUM_SIZE, KeyType, LENGTH_SIZE, MIN_FRAME_LENGTH, ValueType } from './format';

export interface Frame {
  offset: number;
  /** The whole frame's byte count, as its length field says. */
  length: number;
  key: BoxKey;
  /** The value the frame sets, frozen; undefined for a delete frame. */
  value: JsonValue | undefined;
  /** The value's type byte; null for a delete frame. */
  valueType: number | null;
  checksum: number;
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

/** Reads the frames of a box file up to its end or its first invalid frame. */
export function readFrames(bytes: Uint8Array): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Frame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const reason = invalidFrameReason(bytes, view, offset);
    if (reason !== null) {
      return { frames, end: offset, stop: { offset, dropped: bytes.length - offset, reason } };
    }
    const frame = decodeFrame(bytes, view, offset);
    frames.push(frame);
    offset += frame.length;
  }
  return { frames, end: offset, stop: null };
}

/** Decodes the one frame that `bytes` holds, trusting its length and checksum. */
export function readSingleFrame(bytes: Uint8Array): Frame {
  return decodeFrame(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0);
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

function decodeFrame(bytes: Uint8Array, view: DataView, offset: number): Frame {
  const length = view.getUint32(offset, true);
  const end = offset + length - CHECKSUM_SIZE;
  const reader = new ValueReader(bytes, view, offset, offset + LENGTH_SIZE, end);
  const keyType = reader.u8();
  let key: BoxKey;
  if (keyType === KeyType.integer) key = reader.u32();
  else if (keyType === KeyType.text) key = reader.utf8(reader.u8());
  else throw new BoxFormatError(offset, `unknown key type ${keyType}`);
  let value: JsonValue | undefined;
  let valueType: number | null = null;
  if (reader.position < end) {
    valueType = bytes[reader.position] ?? null;
    value = reader.value();
    if (reader.position !== end) {
      throw new BoxFormatError(offset, `${end - reader.position} bytes after the value`);
    }
  }
  return { offset, length, key, value, valueType, checksum: view.getUint32(end, true) };
}

const utf8 = new TextDecoder();

class ValueReader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    private readonly frameOffset: number,
    public position: number,
    private readonly end: number,
  ) {}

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

  private list(item: () => JsonValue): JsonValue[] {
    const count = this.u32();
    // Every item takes at least one byte, so a damaged count cannot allocate past the frame.
    if (count > this.end - this.position) this.take(count);
    const items: JsonValue[] = [];
    for (let i = 0; i < count; i++) items.push(item());
    return Object.freeze(items) as JsonValue[];
  }

  private map(): JsonValue {
    const count = this.u32();
    const map: Record<string, JsonValue> = {};
    for (let i = 0; i < count; i++) {
      const key = this.value();
      if (typeof key !== 'string')
        throw new BoxFormatError(this.frameOffset, 'a map key is not a text');
      const item = this.value();
      if (key === '__proto__') {
        Object.defineProperty(map, key, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        map[key] = item;
      }
    }
    return Object.freeze(map);
  }
}
