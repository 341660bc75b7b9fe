import { createHash } from 'node:crypto';
import { writeSync, type BigIntStats } from 'node:fs';
import { constants, type FileHandle, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { basename, dirname } from 'node:path';
import * as zlib from 'node:zlib';
import { FacilityUnavailableError } from '../unavailable';
import { BoxLockedError, type BoxFile, type BoxFileLock, type BoxFiles } from '../box_files';

/**
 * Box files on Node's file system, for tests and tools; paths are the platform's own.
 *
 * Locks: Node has no flock, so the empty lock file is held through a local socket named after
 * the lock file (its folder's device and inode, and its name): an abstract Unix socket on Linux,
 * a named pipe on Windows. The kernel lets only one process listen on a name and frees it the
 * moment its holder exits, killed or not, so a dead holder never leaves a stale lock and no
 * liveness guessing is needed. Holders in other network namespaces (containers) do not see each
 * other. Other systems have no such name space, and `lock` there rejects with
 * FacilityUnavailableError.
 */
export class NodeBoxFiles implements BoxFiles {
  // Node has it from 20.15 on. Only tests and tools run here: the shipped builds check frame by
  // frame, which the store benchmark times as its open.
  readonly crc32 = typeof zlib.crc32 === 'function' ? zlib.crc32 : undefined;

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
  }

  async open(path: string): Promise<BoxFile> {
    return openBoxFile(path, constants.O_RDWR | constants.O_CREAT);
  }

  async openExisting(path: string): Promise<BoxFile | null> {
    return openBoxFile(path, constants.O_RDWR).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  lock(path: string): Promise<BoxFileLock> {
    return lockFile(path, true);
  }
}

async function lockFile(path: string, mayCreateFolder: boolean): Promise<BoxFileLock> {
  // The lock file stays open while held; the folder's identity names its socket.
  const [opened, folder] = await Promise.allSettled([
    open(path, 'a'),
    stat(dirname(path), { bigint: true }),
  ]);
  if (opened.status === 'rejected') {
    const missing = (opened.reason as NodeJS.ErrnoException).code === 'ENOENT';
    if (!mayCreateFolder || !missing || folder.status === 'fulfilled') throw opened.reason;
    // The first box in a folder that is not there yet.
    await mkdir(dirname(path), { recursive: true });
    return lockFile(path, false);
  }
  const file = opened.value;
  try {
    if (folder.status === 'rejected') throw folder.reason;
    const server = await listen(lockSocketName(folder.value, path), path);
    return {
      release: async () => {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await file.close();
      },
    };
  } catch (error) {
    await file.close();
    throw error;
  }
}

/**
 * Opens the file and learns its size in one trip: the size is asked for by path alongside the
 * open, which is sound because nobody else changes a box's files while its lock is held.
 */
async function openBoxFile(path: string, flags: number): Promise<BoxFile> {
  const [opened, found] = await Promise.allSettled([open(path, flags), stat(path)]);
  if (opened.status === 'rejected') throw opened.reason;
  if (found.status === 'fulfilled') return new NodeBoxFile(opened.value, found.value.size);
  // A file that the open created was not there yet for the stat.
  if ((found.reason as NodeJS.ErrnoException).code === 'ENOENT')
    return new NodeBoxFile(opened.value, 0);
  await opened.value.close();
  throw found.reason;
}

/** A server listening on `socketName`, which only one process can hold: the lock of `path`. */
async function listen(socketName: string, path: string): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new BoxLockedError(path) : error);
    });
    server.listen(socketName, resolve);
  });
  // The lock alone must not keep a finished process alive.
  server.unref();
  return server;
}

/**
 * The socket name of the lock file at `path`: from the device and inode of its folder, so that
 * every spelling of the folder gives one name. The file itself is the store's own, never a link.
 */
function lockSocketName(folder: BigIntStats, path: string): string {
  const prefixes: Partial<Record<NodeJS.Platform, string>> = {
    linux: '\0',
    win32: '\\\\?\\pipe\\',
  };
  const prefix = prefixes[process.platform];
  if (prefix === undefined) throw new FacilityUnavailableError('Box file locks');
  const id = createHash('sha256')
    .update(`${folder.dev}:${folder.ino}/${basename(path)}`)
    .digest('hex')
    .slice(0, 40);
  return `${prefix}kinvo-box-lock-${id}`;
}

/** The largest write made on the event loop itself (see NodeBoxFile.write). */
const SYNC_WRITE_MAX_BYTES = 16 * 1024;

/**
 * An open box file. It keeps count of its own size, as it is the file's only writer, so that a
 * read takes one trip to the file system.
 */
class NodeBoxFile implements BoxFile {
  constructor(
    private readonly handle: FileHandle,
    private size: number,
  ) {}

  async readAll(): Promise<Uint8Array> {
    const { size } = this;
    // Not zeroed first, as Node's own readFile does: the reads fill it, and a short read is cut
    // off. A plain Uint8Array, so that the reader meets one kind of array everywhere.
    const buffer = Buffer.allocUnsafeSlow(size);
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(bytes, done, size - done, done);
      if (bytesRead === 0) return bytes.subarray(0, done);
      done += bytesRead;
    }
    return bytes;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const rest = bytes.length - done;
      // A small append is a copy into the page cache, a few microseconds; the thread pool's
      // round trip for it costs ten times that, which an awaited put would wait out every time.
      // Larger writes (a big batch, a compaction) go through the pool and leave the loop free.
      done +=
        rest <= SYNC_WRITE_MAX_BYTES
          ? writeSync(this.handle.fd, bytes, done, rest, position + done)
          : (await this.handle.write(bytes, done, rest, position + done)).bytesWritten;
      this.size = Math.max(this.size, position + done);
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
    this.size = size;
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
