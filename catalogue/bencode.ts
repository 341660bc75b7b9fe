// The few bencode forms a .torrent needs: integers, byte strings, lists and dictionaries.

export type Bencodable = number | string | Uint8Array | readonly Bencodable[] | BencodeDict;
export interface BencodeDict {
  readonly [key: string]: Bencodable;
}

export function bencode(value: Bencodable): Buffer {
  const chunks: Uint8Array[] = [];
  bencodeInto(value, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}

/** Streams the encoding chunk by chunk, e.g. straight into a hash. */
export function bencodeInto(value: Bencodable, sink: (chunk: Uint8Array) => void): void {
  write(value, { push: sink });
}

interface Out {
  push(chunk: Uint8Array): void;
}

function write(value: Bencodable, out: Out): void {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`bencode integers must be whole: ${value}`);
    out.push(Buffer.from(`i${value}e`));
  } else if (typeof value === 'string') {
    writeBytes(Buffer.from(value, 'utf8'), out);
  } else if (value instanceof Uint8Array) {
    writeBytes(value, out);
  } else if (isList(value)) {
    out.push(Buffer.from('l'));
    for (const item of value) write(item, out);
    out.push(Buffer.from('e'));
  } else {
    out.push(Buffer.from('d'));
    // Keys sort as raw bytes; the info-hash depends on this canonical order.
    const keys = Object.keys(value).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    for (const key of keys) {
      writeBytes(Buffer.from(key, 'utf8'), out);
      write(value[key] as Bencodable, out);
    }
    out.push(Buffer.from('e'));
  }
}

function writeBytes(bytes: Uint8Array, out: Out): void {
  out.push(Buffer.from(`${bytes.length}:`));
  out.push(bytes);
}

function isList(value: Bencodable): value is readonly Bencodable[] {
  return Array.isArray(value);
}
