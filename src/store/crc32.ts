/** CRC-32 as in IEEE 802.3, zlib and PNG: reflected polynomial 0xEDB88320. */

// Eight tables, so that the loop takes eight bytes a step ("slicing by 8"): table k gives the
// effect of a byte followed by k zero bytes.
const TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = tables[(k - 1) * 256 + n] ?? 0;
      tables[k * 256 + n] = (tables[previous & 0xff] ?? 0) ^ (previous >>> 8);
    }
  }
  return tables;
})();

/**
 * The checksum of any bytes followed by their own checksum (little-endian): the residue that
 * lets one pass check many checksums.
 */
export const CRC32_RESIDUE = 0x2144df1c;

/** The checksum of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Of(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), start, end);
}

/**
 * The same over a view, for a caller that checks many ranges of one buffer. Whole words are read
 * little-endian, so the first byte of a step lands in the low byte of the word. Every table index
 * is below 8 * 256, so the reads are asserted to be numbers: a `?? 0` after each costs a third of
 * the speed.
 */
export function crc32Of(view: DataView, start: number, end: number): number {
  const t = TABLES;
  let crc = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low = crc ^ view.getInt32(i, true);
    const high = view.getInt32(i + 4, true);
    crc =
      (t[0x700 + (low & 0xff)] as number) ^
      (t[0x600 + ((low >>> 8) & 0xff)] as number) ^
      (t[0x500 + ((low >>> 16) & 0xff)] as number) ^
      (t[0x400 + (low >>> 24)] as number) ^
      (t[0x300 + (high & 0xff)] as number) ^
      (t[0x200 + ((high >>> 8) & 0xff)] as number) ^
      (t[0x100 + ((high >>> 16) & 0xff)] as number) ^
      (t[high >>> 24] as number);
  }
  // Frames are short, so their tails are a fair share of the work: four bytes in one step more.
  if (i + 4 <= end) {
    const word = crc ^ view.getInt32(i, true);
    crc =
      (t[0x300 + (word & 0xff)] as number) ^
      (t[0x200 + ((word >>> 8) & 0xff)] as number) ^
      (t[0x100 + ((word >>> 16) & 0xff)] as number) ^
      (t[word >>> 24] as number);
    i += 4;
  }
  for (; i < end; i++) crc = (t[(crc ^ view.getUint8(i)) & 0xff] as number) ^ (crc >>> 8);
  return ~crc >>> 0;
}
