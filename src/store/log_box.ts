import {
  BoxLockedError,
  type BoxFile,
  type BoxFileLock,
  type BoxFiles,
} from '../platform/box_files';
import type { JsonValue } from '../base/json';
import type { Box, BoxKey } from './box';
import {
  BOX_EXTENSION,
  COMPACTION_EXTENSION,
  COMPACTION_MIN_STALE,
  COMPACTION_STALE_RATIO,
  LOCK_EXTENSION,
} from './format';
import { DiskEntries } from './disk_entries';
import { BoxFormatError, scanFrames } from './frame_reader';
import { checkKey, encodeEntry, encodeFrame } from './frame_writer';
import type { WriteQueue } from './write_queue';
import { errorMessage } from '../base/error_message';

/** Marks the name of a box file that was set aside because it could not be read. */
const UNREADABLE_SUFFIX = '.unreadable';

export interface BoxPaths {
  file: string;
  copy: string;
  lock: string;
}

/** The files of the box `name` in `folder`, named after the lower-cased box name. */
export function boxPaths(folder: string, name: string): BoxPaths {
  const base = (folder.endsWith('/') ? folder : folder + '/') + name.toLowerCase();
  return {
    file: base + BOX_EXTENSION,
    copy: base + COMPACTION_EXTENSION,
    lock: base + LOCK_EXTENSION,
  };
}

export interface LogBoxOptions {
  name: string;
  folder: string;
  files: BoxFiles;
  /** Shared by every box of a store, so that writes go out in the order they were made. */
  queue: WriteQueue;
  debugLog: (line: string) => void;
  /** Told once the box is closed and its lock released. */
  onClosed?: (box: LogBox) => void;
  /** Told once for each append (the puts and deletes of one batch) that did not reach the file. */
  onWriteFailed?: (error: unknown) => void;
  /**
   * A file that cannot be read (a frame with a good checksum that breaks the format) is moved
   * aside under an "unreadable" name and the box starts empty, instead of the open failing.
   */
  setAsideUnreadable?: boolean;
}

/** A write made but not yet settled, with its frame; undefined `value` for a delete. */
interface PendingWrite {
  key: BoxKey;
  value: JsonValue | undefined;
  frame: Uint8Array;
}

/**
 * A box over its append-only file. What `get` answers is the file's content as last read or
 * written (`disk`) overlaid with the latest unsettled write of each key (`pending`), so a failed
 * write falls back to the file's content by itself.
 */
export class LogBox implements Box {
  readonly name: string;
  readonly paths: BoxPaths;
  private disk = DiskEntries.empty();
  private readonly pending = new Map<BoxKey, PendingWrite>();
  private file: BoxFile | null = null;
  private end = 0;
  private closed = false;

  private constructor(
    private readonly options: LogBoxOptions,
    private readonly lock: BoxFileLock,
  ) {
    this.name = options.name;
    this.paths = boxPaths(options.folder, options.name);
  }

  /**
   * Opens the box: takes its lock (which creates its folder), settles an interrupted
   * compaction, reads the frames and cuts off a damaged tail. Rejects when the lock is held
   * elsewhere or when a frame with a good checksum cannot be read.
   */
  static async open(options: LogBoxOptions): Promise<LogBox> {
    const { files, folder, name } = options;
    const paths = boxPaths(folder, name);
    // The lock comes before anything touches the files: the holder may be compacting.
    const lock = await files.lock(paths.lock).catch((error: unknown) => {
      if (!(error instanceof BoxLockedError)) throw error;
      throw new Error(`Box "${name}" is already open in another tab or process (${paths.lock})`, {
        cause: error,
      });
    });
    const box = new LogBox(options, lock);
    try {
      await box.load();
    } catch (error) {
      await lock.release();
      throw error;
    }
    return box;
  }

  get(key: BoxKey): JsonValue | undefined {
    const write = this.pending.get(key);
    return write ? write.value : this.disk.value(key);
  }

  has(key: BoxKey): boolean {
    const write = this.pending.get(key);
    return write ? write.value !== undefined : this.disk.has(key);
  }

  values(): JsonValue[] {
    return this.entries().map(([, value]) => value);
  }

  /** Every key with its value, in no set order. */
  entries(): [BoxKey, JsonValue][] {
    const keys = new Set([...this.disk.keys(), ...this.pending.keys()]);
    const entries: [BoxKey, JsonValue][] = [];
    for (const key of keys) {
      const value = this.get(key);
      if (value !== undefined) entries.push([key, value]);
    }
    return entries;
  }

  put(key: BoxKey, value: JsonValue): Promise<void> {
    this.checkOpen();
    if (value === undefined) throw new TypeError('A box value must be JSON data, not undefined');
    // Memory keeps the value as the file will give it back, independent of the caller's object.
    const { frame, stored } = encodeEntry(key, value);
    return this.write(key, stored, frame);
  }

  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    if (!this.has(key)) return Promise.resolve();
    return this.write(key, undefined, encodeFrame(key, undefined));
  }

  flush(): Promise<void> {
    this.checkOpen();
    return this.options.queue.run(() => this.openFile().flush(), this.failed('flush'));
  }

  /** Compacts now, whatever the count of stale frames. */
  compact(): Promise<void> {
    this.checkOpen();
    return this.options.queue.run(() => this.compactFile(), this.failed('compact'));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const close = async (): Promise<void> => {
      const file = this.file;
      this.file = null;
      try {
        if (file) {
          await file.flush();
          await file.close();
        }
      } finally {
        await this.lock.release();
        this.options.onClosed?.(this);
      }
    };
    return this.options.queue.run(close, this.failed('close'));
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed`);
  }

  private openFile(): BoxFile {
    if (!this.file) throw new Error(`The file of box "${this.name}" is not open`);
    return this.file;
  }

  private failed(what: string): (error: unknown) => void {
    return (error) =>
      this.options.debugLog(`Box ${this.name} ${what} failed: ${errorMessage(error)}`);
  }

  private write(key: BoxKey, value: JsonValue | undefined, frame: Uint8Array): Promise<void> {
    const write: PendingWrite = { key, value, frame };
    this.pending.set(key, write);
    const logFailure = this.failed('write');
    return this.options.queue.batch(
      this,
      write,
      (writes) => this.append(writes),
      (error) => {
        logFailure(error);
        this.options.onWriteFailed?.(error);
      },
    );
  }

  /**
   * Appends the frames of the writes made while the one before was under way, in one write and
   * in the order they were made; a failed write cuts the file back to where it began, so the
   * file holds all of them or none.
   */
  private async append(writes: readonly PendingWrite[]): Promise<void> {
    const offset = this.end;
    try {
      const file = this.openFile();
      const bytes = joinFrames(writes);
      try {
        await file.write(offset, bytes);
      } catch (error) {
        // Put the write position back, so that no part of these frames stays in the file.
        await file.truncate(offset).catch((truncateError: unknown) => {
          this.options.debugLog(
            `Box ${this.name} could not cut back a failed write: ${errorMessage(truncateError)}`,
          );
        });
        throw error;
      }
      let position = offset;
      for (const { key, value, frame } of writes) {
        this.disk.record(key, { offset: position, length: frame.length }, value);
        position += frame.length;
      }
      this.end = position;
    } finally {
      for (const write of writes) {
        if (this.pending.get(write.key) === write) this.pending.delete(write.key);
      }
    }
    const { stale, live } = this.disk;
    if (stale >= COMPACTION_MIN_STALE && stale > COMPACTION_STALE_RATIO * live) {
      await this.compactFile().catch((error: unknown) =>
        this.options.debugLog(errorMessage(error)),
      );
    }
  }

  /** Reads the box file into `disk`. */
  private async load(): Promise<void> {
    const { debugLog, name } = this.options;
    let file = await this.openSettled();
    try {
      let scan;
      try {
        scan = scanFrames(await file.readAll(), this.options.files.crc32);
      } catch (error) {
        if (!(error instanceof BoxFormatError) || !this.options.setAsideUnreadable) throw error;
        await file.close();
        file = await this.setAside(error);
        scan = scanFrames(new Uint8Array(0));
      }
      if (scan.stop) {
        const { offset, dropped, reason } = scan.stop;
        debugLog('Recovering corrupted box.');
        debugLog(`Box ${name}: dropped ${dropped} bytes from offset ${offset}, ${reason}.`);
        await file.truncate(scan.end);
      }
      this.disk = new DiskEntries(scan.table);
      this.end = scan.end;
    } catch (error) {
      await file.close().catch(() => undefined);
      throw new Error(`Cannot open box "${name}" (${this.paths.file}): ${errorMessage(error)}`, {
        cause: error,
      });
    }
    this.file = file;
  }

  /**
   * Moves the closed, unreadable box file to the first free "<name>.unreadable[-n].box", where the
   * dump tool can still read it, and opens a new empty box file in its place.
   */
  private async setAside(error: BoxFormatError): Promise<BoxFile> {
    const { files, debugLog, name } = this.options;
    const base = this.paths.file.slice(0, -BOX_EXTENSION.length) + UNREADABLE_SUFFIX;
    let aside = base + BOX_EXTENSION;
    for (let n = 2; await files.exists(aside); n++) aside = `${base}-${n}${BOX_EXTENSION}`;
    await files.rename(this.paths.file, aside);
    debugLog(
      `Box ${name} cannot be read (${error.message}): set aside as ${aside}, started empty.`,
    );
    return files.open(this.paths.file);
  }

  /** Opens the box file, first settling what an interrupted compaction left. */
  private async openSettled(): Promise<BoxFile> {
    const { files, debugLog } = this.options;
    const { paths } = this;
    // Looking for a copy and opening the box file, which creates nothing, go side by side.
    const [copied, opened] = await Promise.allSettled([
      files.exists(paths.copy),
      files.openExisting(paths.file),
    ]);
    const file = opened.status === 'fulfilled' ? opened.value : null;
    try {
      if (copied.status === 'rejected') throw copied.reason;
      if (opened.status === 'rejected') throw opened.reason;
      if (!copied.value) return file ?? (await files.open(paths.file));
      if (file) {
        await files.remove(paths.copy);
        return file;
      }
    } catch (error) {
      await file?.close();
      throw error;
    }
    debugLog('Restoring compacted file.');
    await files.rename(paths.copy, paths.file);
    return files.open(paths.file);
  }

  /**
   * Copies the live frames in file order into the compaction copy, then puts the copy in the
   * box file's place. Runs in the write queue, so no write lands meanwhile.
   */
  private async compactFile(): Promise<void> {
    const { files } = this.options;
    const file = this.openFile();
    const live = this.disk.liveFrames();
    const content = await file.readAll();
    const copy = await files.open(this.paths.copy);
    try {
      await copy.truncate(0);
      const compacted = new Uint8Array(live.reduce((sum, entry) => sum + entry.length, 0));
      let position = 0;
      for (const { offset, length } of live) {
        if (offset + length > content.length)
          throw new Error('Could not compact box: Unexpected EOF.');
        compacted.set(content.subarray(offset, offset + length), position);
        position += length;
      }
      await copy.write(0, compacted);
      await copy.flush();
    } finally {
      await copy.close();
    }
    this.file = null;
    try {
      await file.close();
      await files.rename(this.paths.copy, this.paths.file);
    } finally {
      // Whatever step failed, the open rules make one whole box file of the two again.
      await this.load();
    }
  }
}

/** The frames of `writes` back to back; the only frame itself when there is one. */
function joinFrames(writes: readonly PendingWrite[]): Uint8Array {
  const [first] = writes;
  if (writes.length === 1 && first) return first.frame;
  const bytes = new Uint8Array(writes.reduce((sum, write) => sum + write.frame.length, 0));
  let position = 0;
  for (const { frame } of writes) {
    bytes.set(frame, position);
    position += frame.length;
  }
  return bytes;
}
