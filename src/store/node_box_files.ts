import { createHash } from 'node:crypto';
import {
  constants,
  type FileHandle,
  mkdir,
  open,
  realpath,
  rename,
  rm,
  stat,
} from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { FacilityUnavailableError } from '../platform/unavailable';
import {
  BoxLockedError,
  type BoxFile,
  type BoxFileLock,
  type BoxFiles,
} from '../platform/box_files';

/**
 * Box files on Node's file system, for tests and tools; paths are the platform's own.
 *
 * Locks: Node has no flock, so the empty lock file is held through a local socket named after
 * the lock file's real path: an abstract Unix socket on Linux, a named pipe on Windows. The
 * kernel lets only one process listen on a name and frees it the moment its holder exits, killed
 * or not, so a dead holder never leaves a stale lock and no liveness guessing is needed. Holders
 * in other network namespaces (containers) do not see each other. Other systems have no such
 * name space, and `lock` there rejects with FacilityUnavailableError.
 */
export class NodeBoxFiles implements BoxFiles {
  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
  }

  async mkdirp(path: string): Promise<void> {
    // A folder that is there already, the usual case, takes one stat: mkdir takes two calls.
    const found = await stat(path).catch(() => null);
    if (!found?.isDirectory()) await mkdir(path, { recursive: true });
  }

  async open(path: string): Promise<BoxFile> {
    return new NodeBoxFile(await open(path, constants.O_RDWR | constants.O_CREAT));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<BoxFileLock> {
    // The lock file stays open while held; its socket name is worked out meanwhile.
    const [opened, named] = await Promise.allSettled([open(path, 'a'), lockSocketName(path)]);
    if (opened.status === 'rejected') throw opened.reason;
    const file = opened.value;
    try {
      if (named.status === 'rejected') throw named.reason;
      const server = await listen(named.value, path);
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
 * The socket name of the lock file at `path`: from the real path of its folder, so that every
 * spelling of the folder gives one name. The file itself is the store's own and never a link.
 */
async function lockSocketName(path: string): Promise<string> {
  const prefixes: Partial<Record<NodeJS.Platform, string>> = {
    linux: '\0',
    win32: '\\\\?\\pipe\\',
  };
  const prefix = prefixes[process.platform];
  if (prefix === undefined) throw new FacilityUnavailableError('Box file locks');
  const id = createHash('sha256')
    .update(join(await realpath(dirname(path)), basename(path)))
    .digest('hex')
    .slice(0, 40);
  return `${prefix}kinvo-box-lock-${id}`;
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async readAll(): Promise<Uint8Array> {
    const { size } = await this.handle.stat();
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
      const { bytesWritten } = await this.handle.write(
        bytes,
        done,
        bytes.length - done,
        position + done,
      );
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
