import type { JsonValue } from '../base/json';
import type { Box, BoxKey } from './box';
import type { LogBox } from './log_box';
import { sha256Hex } from './sha256';

/** Stored keys of collection boxes stay below this many characters. */
const MAX_KEY_LENGTH = 255;
const BAD_KEY_PREFIX = '_bad_key_';

const utf8 = new TextEncoder();

/**
 * The key under which a collection box stores `key`: each "|"-separated piece URI-encoded, and a
 * result of 255 characters or more replaced by its SHA-256. `long` is the encoded key that the
 * hash replaced, or null.
 */
export function storedKey(key: BoxKey): { key: BoxKey; long: string | null } {
  if (typeof key === 'number') return { key, long: null };
  const encoded = key.split('|').map(encodeURIComponent).join('|');
  if (encoded.length < MAX_KEY_LENGTH) return { key: encoded, long: null };
  return { key: BAD_KEY_PREFIX + sha256Hex(utf8.encode(encoded)), long: encoded };
}

/** A box of a collection: its keys are encoded, and long ones kept in the collection's bad-keys box. */
export class CollectionBox implements Box {
  constructor(
    private readonly box: LogBox,
    private readonly badKeys: LogBox,
  ) {}

  get name(): string {
    return this.box.name;
  }

  get(key: BoxKey): JsonValue | undefined {
    return this.box.get(storedKey(key).key);
  }

  has(key: BoxKey): boolean {
    return this.box.has(storedKey(key).key);
  }

  values(): JsonValue[] {
    return this.box.values();
  }

  /** Settles with the box's own write; a failed write of the long key only reaches the debug log. */
  put(key: BoxKey, value: JsonValue): Promise<void> {
    const stored = storedKey(key);
    if (stored.long !== null && this.badKeys.get(stored.key) !== stored.long) {
      void this.badKeys.put(stored.key, stored.long);
    }
    return this.box.put(stored.key, value);
  }

  delete(key: BoxKey): Promise<void> {
    return this.box.delete(storedKey(key).key);
  }

  flush(): Promise<void> {
    return this.box.flush();
  }

  close(): Promise<void> {
    return this.box.close();
  }
}

/** A named collection of boxes, opened in a folder with the names of its boxes. */
export class BoxCollection {
  private readonly boxes = new Map<string, Promise<CollectionBox>>();

  constructor(
    readonly name: string,
    readonly path: string,
    private readonly boxNames: ReadonlySet<string>,
    private readonly badKeys: LogBox,
    private readonly openStoreBox: (folder: string, name: string) => Promise<LogBox>,
  ) {}

  /**
   * Opens the collection's box `name`, stored as the box "<collection>_<name>" in the folder whose
   * path is the collection's path with the collection's name appended; the same box each time.
   */
  openBox(name: string): Promise<Box> {
    if (!this.boxNames.has(name)) {
      return Promise.reject(new TypeError(`The collection "${this.name}" has no box "${name}"`));
    }
    let opening = this.boxes.get(name);
    if (!opening) {
      opening = this.openStoreBox(this.path + this.name, `${this.name}_${name}`).then(
        (box) => new CollectionBox(box, this.badKeys),
      );
      this.boxes.set(name, opening);
      opening.catch(() => this.boxes.delete(name));
    }
    return opening;
  }
}
