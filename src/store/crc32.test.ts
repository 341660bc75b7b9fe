/*
 * Checks the table-driven checksum against fixed known values and against a slow bit-by-bit
 * version over many ranges. The slow version uses no tables, so a wrong table entry cannot hide in
 * both.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Of } from './crc32';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The definition, one bit at a time. */
function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // Bitwise operators yield signed numbers; the shift by 0 makes the result unsigned, like the
  // expected values.
  return ~crc >>> 0;
}

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives the known checksum of "%s"', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('gives the known checksum of 32 zero bytes and of 32 0xff bytes', () => {
    expect(crc32(new Uint8Array(32))).toBe(0x190a55ad);
    expect(crc32(new Uint8Array(32).fill(0xff))).toBe(0xff6cab0b);
  });

  it('checksums only the range it is given', () => {
    // The end is exclusive: the nine digits sit at indexes 2 to 10.
    expect(crc32(ascii('xx123456789yy'), 2, 11)).toBe(0xcbf43926);
  });

  it('agrees with the bitwise definition at every start and length, in a buffer that starts late', () => {
    const buffer = Uint8Array.from({ length: 64 }, (_, i) => (i * 167 + 13) & 0xff);
    // A nonzero byteOffset catches code that reads from the start of the underlying buffer.
    const bytes = buffer.subarray(3);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let start = 0; start < 9; start++) {
      // Lengths from 0 up mix all three steps of the checksum loop: 15 bytes take 8, then 4, then
      // 3 single ones.
      for (let end = start; end <= bytes.length; end++) {
        const expected = bitwiseCrc32(bytes.subarray(start, end));
        expect([crc32(bytes, start, end), crc32Of(view, start, end)]).toEqual([expected, expected]);
      }
    }
  });
});
