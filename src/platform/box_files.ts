/**
 * The few file operations the box store needs. Paths are texts whose parts are joined with "/";
 * what the first part means (an absolute folder, an origin-private folder) is the
 * implementation's. Every operation may reject with the implementation's own error.
 *
 * The store touches a box's files only while it holds the box's lock, so nobody else changes
 * them meanwhile, and it may run several calls at once.
 */
export interface BoxFiles {
  /** True when a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Opens the file at `path` for reading and writing, creating it empty when missing. */
  open(path: string): Promise<BoxFile>;
  /** Opens the file at `path` for reading and writing; null when there is none. */
  openExisting(path: string): Promise<BoxFile | null>;
  /**
   * Moves the file at `from` to `to`, replacing a file there. Neither file may be open. Where the
   * platform cannot replace in one step, `to` is removed first, so a crash in between may leave
   * only `from`.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file at `path`; a missing file is fine. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of the file at `path` (created empty, with its folders, when
   * missing), held against every other process, tab and holder until released or the holder
   * dies. Rejects with `BoxLockedError` when someone else holds it.
   */
  lock(path: string): Promise<BoxFileLock>;
  /**
   * The CRC-32 of a whole buffer in native code, where the platform has it: opening a box then
   * checks all of its frames in one pass.
   */
  readonly crc32?: (bytes: Uint8Array) => number;
}

/** An open file. Positions are byte offsets from the start. */
export interface BoxFile {
  /** The file's whole content. */
  readAll(): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`; a rejected write may have written part of them. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Resolves once everything written so far is on storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFileLock {
  release(): Promise<void>;
}

/** The lock of a box is held elsewhere: another tab, another process, or another store. */
export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The lock ${path} is held by another tab or process`);
    this.name = 'BoxLockedError';
  }
}
