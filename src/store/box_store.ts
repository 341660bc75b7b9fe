import type { BoxFiles } from '../platform/box_files';
import { checkBoxName, checkPath } from './box_names';
import { BoxCollection } from './collection';
import { LogBox } from './log_box';
import { WriteQueue } from './write_queue';

export interface CollectionOptions {
  /** The folder of the collection's bad-keys box; its boxes lie in this path + the collection name. */
  path: string;
  /** The names of the collection's boxes. */
  boxNames: readonly string[];
}

/**
 * Named boxes and collections of boxes over a file system. Boxes opened by name lie in the home
 * folder of the moment; every write of every box goes out in the order it was made.
 */
export class BoxStore {
  private home: string | null = null;
  private readonly queue = new WriteQueue();
  /** Boxes by lower-cased name, as the file names go. */
  private readonly boxes = new Map<string, Promise<LogBox>>();
  private readonly collections = new Map<string, Promise<BoxCollection>>();
  private readonly writeFailureListeners = new Set<(error: unknown) => void>();

  constructor(
    private readonly files: BoxFiles,
    private readonly debugLog: (line: string) => void,
    private readonly options: { setAsideUnreadable?: boolean } = {},
  ) {
    if (typeof files?.open !== 'function') throw new TypeError('BoxStore needs a BoxFiles');
    if (typeof debugLog !== 'function') throw new TypeError('BoxStore needs a debug log function');
  }

  /** Makes `homePath` the folder of the boxes opened by name from now on. */
  init(homePath: string): void {
    checkPath(homePath);
    this.home = homePath;
  }

  /** Opens the box `name` in the home folder, or yields the box of that name already open. */
  async openBox(name: string): Promise<LogBox> {
    checkBoxName(name);
    if (this.home === null)
      throw new Error(`Box "${name}" cannot open before the store has a home`);
    return this.openBoxIn(this.home, name);
  }

  /**
   * Opens the box `name` in `folder` whatever the home folder is, or yields the box of that name
   * already open: for boxes that must not follow the home to the cache.
   */
  async openBoxAt(folder: string, name: string): Promise<LogBox> {
    checkPath(folder);
    checkBoxName(name);
    return this.openBoxIn(folder, name);
  }

  /**
   * Opens the collection `name` in `options.path`, which becomes the home folder, with its
   * bad-keys box "<name>_bad_keys" there. Opening it again yields the same collection.
   */
  async openCollection(name: string, options: CollectionOptions): Promise<BoxCollection> {
    checkBoxName(name);
    checkPath(options.path);
    if (options.boxNames.length === 0)
      throw new TypeError(`The collection "${name}" needs box names`);
    for (const boxName of options.boxNames) checkBoxName(`${name}_${boxName}`);
    this.home = options.path;
    const id = name.toLowerCase();
    let opening = this.collections.get(id);
    if (!opening) {
      opening = this.openBoxIn(options.path, `${name}_bad_keys`).then(
        (badKeys) =>
          new BoxCollection(
            name,
            options.path,
            new Set(options.boxNames),
            badKeys,
            (folder, boxName) => this.openBoxIn(folder, boxName),
          ),
      );
      this.collections.set(id, opening);
      opening.catch(() => this.collections.delete(id));
    }
    return opening;
  }

  /**
   * Calls `listener` with the error of every append, of any box, that did not reach its file
   * (its puts and deletes then read as before them). Yields the function that stops the calls.
   */
  onWriteFailed(listener: (error: unknown) => void): () => void {
    this.writeFailureListeners.add(listener);
    return () => this.writeFailureListeners.delete(listener);
  }

  /** Closes every open box; for tests and tools, since the app keeps its boxes open. */
  async close(): Promise<void> {
    const boxes = [...this.boxes.values()];
    this.collections.clear();
    await Promise.all(
      boxes.map((opening) =>
        opening.then(
          (box) => box.close(),
          () => undefined,
        ),
      ),
    );
  }

  private openBoxIn(folder: string, name: string): Promise<LogBox> {
    const id = name.toLowerCase();
    const existing = this.boxes.get(id);
    if (existing) return existing;
    const opening = LogBox.open({
      name,
      folder,
      files: this.files,
      queue: this.queue,
      debugLog: this.debugLog,
      setAsideUnreadable: this.options.setAsideUnreadable ?? false,
      onClosed: () => {
        if (this.boxes.get(id) === opening) this.boxes.delete(id);
      },
      onWriteFailed: (error) => {
        for (const listener of this.writeFailureListeners) listener(error);
      },
    });
    this.boxes.set(id, opening);
    opening.catch(() => {
      if (this.boxes.get(id) === opening) this.boxes.delete(id);
    });
    return opening;
  }
}

/**
 * The store the app uses: boxes over `files`, diagnostics to `debugLog`. On a phone nobody can
 * mend a box file, so one that cannot be read is set aside and its box starts empty.
 */
export function createBoxStore(files: BoxFiles, debugLog: (line: string) => void): BoxStore {
  return new BoxStore(files, debugLog, { setAsideUnreadable: true });
}
