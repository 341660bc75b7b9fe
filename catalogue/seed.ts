// Reproducible pseudo-random values: every generated property of a movie is a pure function of a
// text key, so the catalogue is the same on every start and one property never shifts another.

/** A well-mixed unsigned 32-bit hash of the text (FNV-1a, then a murmur3 finaliser). */
function hash32(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) drawn from the key. */
export function unit(key: string): number {
  return hash32(key) / 0x1_0000_0000;
}

/** A whole number from `low` to `high`, both included. */
export function intIn(key: string, low: number, high: number): number {
  return low + Math.floor(unit(key) * (high - low + 1));
}

/** One element of the list, chosen by the key. */
export function pick<T>(key: string, items: readonly [T, ...T[]]): T {
  return items[hash32(key) % items.length] ?? items[0];
}
