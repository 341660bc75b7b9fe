import {
  BoxLockedError,
  type BoxFile,
  type BoxFileLock,
  type BoxFiles,
} from '../../platform/box_files';

interface StoredFile {
  data: Uint8Array;
  size: number;
}

/**
 * Box files held in memory: for unit tests, and as a stand-in where no file system is available.
 * Each store that shares one instance behaves like a separate process: they contend for locks.
 */
export class InMemoryBoxFiles implements BoxFiles {
  /** `crc32`: a whole-buffer checksum to offer, as a platform with native code does. */
  constructor(readonly crc32?: (bytes: Uint8Array) => number) {}

  private readonly files = new Map<string, StoredFile>();
  private readonly folders = new Set<string>();
  private readonly locks = new Set<string>();

  /** A copy of the file's content, or undefined when there is no file at `path`. */
  read(path: string): Uint8Array | undefined {
    const file = this.files.get(path);
    return file && file.data.slice(0, file.size);
  }

  /** Puts `bytes` at `path` as the whole file, creating its folders. */
  writeFile(path: string, bytes: Uint8Array): void {
    const parent = parentOf(path);
    if (parent !== null) this.addFolders(parent);
    this.files.set(path, { data: bytes.slice(), size: bytes.length });
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async open(path: string): Promise<BoxFile> {
    const parent = parentOf(path);
    if (parent !== null && !this.folders.has(parent)) throw new Error(`No folder ${parent}`);
    if (!this.files.has(path)) this.files.set(path, { data: new Uint8Array(64), size: 0 });
    return new InMemoryFile(() => {
      const file = this.files.get(path);
      if (!file) throw new Error(`${path} was removed while open`);
      return file;
    });
  }

  async openExisting(path: string): Promise<BoxFile | null> {
    return this.files.has(path) ? this.open(path) : null;
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) throw new Error(`No file ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async lock(path: string): Promise<BoxFileLock> {
    if (this.locks.has(path)) throw new BoxLockedError(path);
    if (!this.files.has(path)) this.writeFile(path, new Uint8Array(0));
    this.locks.add(path);
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(path);
        held = false;
      },
    };
  }

  private addFolders(path: string): void {
    for (let folder: string | null = path; folder !== null; folder = parentOf(folder)) {
      this.folders.add(folder);
    }
  }
}

class InMemoryFile implements BoxFile {
  private closed = false;

  constructor(private readonly stored: () => StoredFile) {}

  private file(): StoredFile {
    if (this.closed) throw new Error('The file is closed');
    return this.stored();
  }

  async readAll(): Promise<Uint8Array> {
    const file = this.file();
    return file.data.slice(0, file.size);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.writeAt(position, bytes);
  }

  private writeAt(position: number, bytes: Uint8Array): void {
    const file = this.file();
    const end = position + bytes.length;
    if (end > file.data.length) {
      const grown = new Uint8Array(Math.max(end, file.data.length * 2));
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    file.data.set(bytes, position);
    file.size = Math.max(file.size, end);
  }

  async truncate(size: number): Promise<void> {
    const file = this.file();
    if (size > file.size) this.writeAt(file.size, new Uint8Array(size - file.size));
    file.data.fill(0, size, file.size);
    file.size = size;
  }

  async flush(): Promise<void> {
    this.file();
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

function parentOf(path: string): string | null {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : null;
}
