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
import { createServer } from 'node:net';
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
    await mkdir(path, { recursive: true });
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
    const socketName = await lockSocketName(path);
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => {
        reject(error.code === 'EADDRINUSE' ? new BoxLockedError(path) : error);
      });
      server.listen(socketName, resolve);
    });
    // The lock alone must not keep a finished process alive.
    server.unref();
    return {
      release: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }
}

async function lockSocketName(path: string): Promise<string> {
  const prefixes: Partial<Record<NodeJS.Platform, string>> = {
    linux: '\0',
    win32: '\\\\?\\pipe\\',
  };
  const prefix = prefixes[process.platform];
  if (prefix === undefined) throw new FacilityUnavailableError('Box file locks');
  await (await open(path, 'a')).close();
  const id = createHash('sha256')
    .update(await realpath(path))
    .digest('hex')
    .slice(0, 40);
  return `${prefix}kinvo-box-lock-${id}`;
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async readAll(): Promise<Uint8Array> {
    const { size } = await this.handle.stat();
    const bytes = new Uint8Array(size);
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
