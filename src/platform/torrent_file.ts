import bencode from 'bencode';

/** The largest download taken for a torrent file; a movie's is a few hundred kilobytes. */
export const MAX_TORRENT_BYTES = 10 * 1024 * 1024;

function isDictionary(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  );
}

/**
 * Why `bytes` is not a torrent file, or null when it is one: a single bencoded dictionary, with
 * an "info" dictionary, and nothing after it.
 */
export function torrentFault(bytes: Uint8Array): string | null {
  if (bytes.byteLength === 0) return 'the answer is empty';
  if (bytes.byteLength > MAX_TORRENT_BYTES) return `the answer is over ${MAX_TORRENT_BYTES} bytes`;
  let decoded: unknown;
  try {
    decoded = bencode.decode(bytes);
  } catch (error) {
    return `the answer is not bencoded (${error instanceof Error ? error.message : String(error)})`;
  }
  if (bencode.decode.position !== bytes.byteLength) return 'the answer goes on after its value';
  if (!isDictionary(decoded)) return 'the answer is not a dictionary';
  if (!isDictionary(decoded.info)) return 'the answer has no "info" dictionary';
  return null;
}
