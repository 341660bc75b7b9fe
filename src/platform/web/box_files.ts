import { BoxLockedError, type BoxFile, type BoxFileLock, type BoxFiles } from '../box_files';
import type { TabTurn } from '../tab_turn';
import type { BoxFilesReply, BoxFilesRequest } from './box_files.worker';

/**
 * Box files in the origin-private file system, for the browser and the Android web view. Paths
 * are "/"-joined below the origin's root: the app's folders are the top-level "documents",
 * "cache" and "tmp", so the box "adBox" is documents/adbox.box. Every operation is a message to
 * one dedicated worker that holds the files' synchronous access handles, so the page never waits
 * on a file and appends stay in place. A handle on a lock file is exclusive across the tabs of
 * the origin until it is closed or its tab goes away. With a tab turn, a lock is only asked for
 * once this tab has its turn, so a second tab waits for the first to close instead of failing.
 */
export class OpfsBoxFiles implements BoxFiles {
  private worker: Worker | null = null;
  /** Set once the worker has died: its handles and locks are gone, so every call fails. */
  private failure: Error | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(result: unknown): void; reject(error: Error): void }
  >();

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path }) as Promise<boolean>;
  }

  async open(path: string): Promise<BoxFile> {
    return this.fileOf((await this.call({ op: 'open', path })) as number);
  }

  async openExisting(path: string): Promise<BoxFile | null> {
    const handle = (await this.call({ op: 'openExisting', path })) as number | null;
    return handle === null ? null : this.fileOf(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async lock(path: string): Promise<BoxFileLock> {
    await this.turn?.take();
    const handle = (await this.call({ op: 'lock', path }).catch((error: Error) => {
      throw error.name === 'BoxLockedError' ? new BoxLockedError(path) : error;
    })) as number;
    return { release: async () => void (await this.call({ op: 'close', handle })) };
  }

  /**
   * The content of the file at `path` (documents/adbox.box, say), or null when there is none;
   * read through the handle when this page has the file open, so it shows every write so far.
   */
  readFile(path: string): Promise<Uint8Array | null> {
    return this.call({ op: 'readFile', path }) as Promise<Uint8Array | null>;
  }

  private fileOf(handle: number): BoxFile {
    return {
      readAll: () => this.call({ op: 'readAll', handle }) as Promise<Uint8Array>,
      write: async (position, bytes) =>
        void (await this.call({ op: 'write', handle, position, bytes })),
      truncate: async (size) => void (await this.call({ op: 'truncate', handle, size })),
      flush: async () => void (await this.call({ op: 'flush', handle })),
      close: async () => void (await this.call({ op: 'close', handle })),
    };
  }

  constructor(
    private readonly startBoxWorker: () => Worker = startOpfsWorker,
    private readonly turn: TabTurn | null = null,
  ) {}

  private call(request: BoxFilesRequest): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startBoxWorker();
    worker.onmessage = (event: MessageEvent<BoxFilesReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    // A dead worker took its open files and locks with it; a new one would hand out locks that
    // the store believes it still holds, so this store fails every call from now on instead.
    worker.onerror = (event) => {
      this.failure = new Error(
        `The box files worker failed: ${event.message || 'no reason given'}`,
      );
      worker.terminate();
      for (const waiting of this.waiting.values()) waiting.reject(this.failure);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

function startOpfsWorker(): Worker {
  return new Worker(new URL('./box_files.worker.ts', import.meta.url), { type: 'module' });
}
