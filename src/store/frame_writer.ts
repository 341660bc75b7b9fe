import type { JsonValue } from '../base/json';
import type { BoxKey } from './box';
import { crc32 } from './crc32';
import {
  CHECKSUM_SIZE,
  KeyType,
  LENGTH_SIZE,
  MAX_INTEGER_KEY,
  MAX_TEXT_KEY_BYTES,
  ValueType,
} from './format';

const utf8 = new TextEncoder();
/** Texts up to this length are tried as ASCII before the encoder is called. */
const SHORT_TEXT = 64;

/**
 * Writes the UTF-8 bytes of `text` into `bytes` from `at`, where there must be room for three
 * bytes a UTF-16 unit, and returns their count.
 */
export function encodeUtf8Into(text: string, bytes: Uint8Array, at: number): number {
  // Short ASCII texts, such as most keys, are copied here: the call to the encoder and the view
  // that it needs cost more than the copy, the more so on newer V8.
  if (text.length <= SHORT_TEXT) {
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      bytes[at + i] = code;
    }
    if (i === text.length) return i;
  }
  return utf8.encodeInto(text, bytes.subarray(at)).written;
}

/** One growable buffer, reused by every encode: frames are built synchronously, one at a time. */
class ByteWriter {
  bytes = new Uint8Array(1024);
  view = new DataView(this.bytes.buffer);
  position = 0;

  reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.position));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.bytes[this.position++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** Writes the UTF-8 bytes of `text` and returns their count. */
  utf8(text: string): number {
    this.reserve(text.length * 3);
    const written = encodeUtf8Into(text, this.bytes, this.position);
    this.position += written;
    return written;
  }
}

const writer = new ByteWriter();

/** Throws a TypeError unless `key` can be stored. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new TypeError(`A box key number must be an integer from 0 to 2^32-1, not ${key}`);
    }
  } else if (typeof key !== 'string') {
    throw new TypeError(`A box key must be a text or an integer, not ${typeof key}`);
  }
}

/**
 * The bytes of a frame that sets `key` to `value`, or of a delete frame when `value` is undefined.
 * Throws a TypeError for a key that cannot be stored or a value that is not JSON data.
 */
export function encodeFrame(key: BoxKey, value: JsonValue | undefined): Uint8Array {
  return encode(key, value).frame;
}

/**
 * The frame that sets `key` to `value`, with a frozen copy of the value as the file holds it
 * (no properties holding undefined), taken in the same pass.
 */
export function encodeEntry(
  key: BoxKey,
  value: JsonValue,
): { frame: Uint8Array; stored: JsonValue } {
  const { frame, stored } = encode(key, value);
  return { frame, stored: stored ?? null };
}

function encode(
  key: BoxKey,
  value: JsonValue | undefined,
): { frame: Uint8Array; stored: JsonValue | undefined } {
  checkKey(key);
  writer.position = LENGTH_SIZE;
  if (typeof key === 'number') {
    writer.u8(KeyType.integer);
    writer.u32(key);
  } else {
    writer.u8(KeyType.text);
    writer.u8(0);
    const countAt = writer.position - 1;
    const count = writer.utf8(key);
    if (count > MAX_TEXT_KEY_BYTES) {
      throw new TypeError(`A box key text takes at most 255 UTF-8 bytes, not ${count}`);
    }
    writer.bytes[countAt] = count;
  }
  const stored = value === undefined ? undefined : writeValue(value);
  const length = writer.position + CHECKSUM_SIZE;
  writer.view.setUint32(0, length, true);
  writer.u32(crc32(writer.bytes, 0, writer.position));
  return { frame: writer.bytes.slice(0, length), stored };
}

/** Writes `value` and yields its frozen copy. */
function writeValue(value: unknown): JsonValue {
  switch (typeof value) {
    case 'number':
      writer.u8(Number.isInteger(value) ? ValueType.integer : ValueType.real);
      writer.f64(value);
      return value;
    case 'string':
      writer.u8(ValueType.text);
      writeText(value);
      return value;
    case 'boolean':
      writer.u8(ValueType.boolean);
      writer.u8(value ? 1 : 0);
      return value;
    case 'object':
      if (value === null) {
        writer.u8(ValueType.null);
        return null;
      }
      if (Array.isArray(value)) {
        writer.u8(ValueType.list);
        writer.u32(value.length);
        return Object.freeze(value.map(writeValue)) as JsonValue[];
      }
      if (isPlainObject(value)) return writeMap(value);
      throw new TypeError(
        `A box value must be JSON data, not ${Object.prototype.toString.call(value)}`,
      );
    default:
      throw new TypeError(`A box value must be JSON data, not ${typeof value}`);
  }
}

// Properties holding undefined are left out, as JSON text leaves them out.
function writeMap(map: Record<string, unknown>): JsonValue {
  writer.u8(ValueType.map);
  const countAt = writer.position;
  writer.u32(0);
  const copy: Record<string, JsonValue> = {};
  let count = 0;
  for (const key of Object.keys(map)) {
    const item = map[key];
    if (item === undefined) continue;
    writer.u8(ValueType.text);
    writeText(key);
    setOwn(copy, key, writeValue(item));
    count++;
  }
  writer.view.setUint32(countAt, count, true);
  return Object.freeze(copy);
}

/** Sets an own property, even one named "__proto__". */
export function setOwn(map: Record<string, JsonValue>, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

function writeText(text: string): void {
  const countAt = writer.position;
  writer.u32(0);
  // Counted before `writer.view` is read: the text may grow the buffer.
  const count = writer.utf8(text);
  writer.view.setUint32(countAt, count, true);
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
