// Answers kept with their gzip form, so that the same answer is never compressed twice and no
// compression runs on the event loop: zlib's asynchronous calls work on libuv's thread pool.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { LRUCache } from 'lru-cache';

const gzipOffLoop = promisify(gzip);

/** Below this many bytes an answer goes as it is: compressing would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** What the kept answers may take, counting a text's UTF-16 units twice. */
const MAX_BYTES = 64 * 1024 * 1024;

interface Kept {
  body: string;
  gzip?: Promise<Buffer>;
}

export class AnswerCache {
  private readonly kept = new LRUCache<string, Kept>({
    maxSize: MAX_BYTES,
    sizeCalculation: (entry) => entry.body.length * 2 + 64,
  });

  /** The answer kept under `key`, made by `make` the first time: for answers that never change. */
  body(key: string, make: () => string): string {
    const kept = this.kept.get(key);
    if (kept) return kept.body;
    const body = make();
    this.kept.set(key, { body });
    return body;
  }

  /** The answer kept under `key`, if any; it stays where it is in the order of use. */
  peek(key: string): string | undefined {
    return this.kept.peek(key)?.body;
  }

  /** `body` in gzip, made once while the answer under `key` stays the same text. */
  gzip(key: string, body: string): Promise<Buffer> {
    const kept = this.kept.get(key);
    if (kept?.body === body && kept.gzip) return kept.gzip;
    const zipped = gzipOffLoop(body);
    const entry: Kept = { body, gzip: zipped };
    this.kept.set(key, entry);
    // A failure is not kept: the next request tries again.
    zipped.catch(() => {
      if (this.kept.peek(key) === entry) this.kept.delete(key);
    });
    return zipped;
  }
}
