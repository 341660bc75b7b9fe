/** CRC-32 as in IEEE 802.3, zlib and PNG: reflected polynomial 0xEDB88320. */

// Eight tables, so that the loop takes eight bytes a step ("slicing by 8").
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

/** The checksum of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLES;
  let crc = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low =
      crc ^
      ((bytes[i] ?? 0) |
        ((bytes[i + 1] ?? 0) << 8) |
        ((bytes[i + 2] ?? 0) << 16) |
        ((bytes[i + 3] ?? 0) << 24));
    crc =
      (t[7 * 256 + (low & 0xff)] ?? 0) ^
      (t[6 * 256 + ((low >>> 8) & 0xff)] ?? 0) ^
      (t[5 * 256 + ((low >>> 16) & 0xff)] ?? 0) ^
      (t[4 * 256 + (low >>> 24)] ?? 0) ^
      (t[3 * 256 + (bytes[i + 4] ?? 0)] ?? 0) ^
      (t[2 * 256 + (bytes[i + 5] ?? 0)] ?? 0) ^
      (t[256 + (bytes[i + 6] ?? 0)] ?? 0) ^
      (t[bytes[i + 7] ?? 0] ?? 0);
  }
  for (; i < end; i++) crc = (t[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  return ~crc >>> 0;
}
