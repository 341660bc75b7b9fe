/**
 * The dedicated worker behind `OpfsBoxFiles`: it holds synchronous access handles on
 * origin-private files, which only workers may create, so that appends land in place. Requests
 * are served strictly one after another, in the order they arrive.
 */

import { folderUnder, splitPath } from './opfs_path';

export type BoxFilesRequest =
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string }
  | { op: 'openExisting'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'readAll'; handle: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string };

export interface BoxFilesMessage {
  id: number;
  request: BoxFilesRequest;
}

/**
 * A failure travels as name and message, from which the page rebuilds an error; the name is how it
 * recognises `BoxLockedError`.
 */
export type BoxFilesReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };

interface OpenFile {
  path: string;
  access: FileSystemSyncAccessHandle;
}

/** Not yet in TypeScript's DOM types; Chromium and Firefox have it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const root = navigator.storage.getDirectory();
/**
 * The files held open, by the number given to the page. The path stays with the handle so that
 * `readFile` can find a file that is already open.
 */
const open = new Map<number, OpenFile>();
/**
 * Numbers are not reused, so a request with a closed handle fails instead of reaching another
 * file.
 */
let nextHandle = 1;

function split(path: string): { folders: string[]; name: string } {
  const parts = splitPath(path);
  if (!parts) throw new TypeError(`Not a file path: "${path}"`);
  return parts;
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  return folderUnder(await root, parts, create);
}

async function file(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folders, name } = split(path);
  return (await folder(folders, create)).getFileHandle(name, { create });
}

function handle(id: number): FileSystemSyncAccessHandle {
  const entry = open.get(id);
  if (!entry) throw new Error(`No open file ${id}`);
  return entry.access;
}

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'NotFoundError';

/**
 * Opens the file and registers its handle, creating the file unless `create` is false. The access
 * handle is exclusive: a second open of the same file fails with NoModificationAllowedError until
 * the first is closed, which is what `lock` relies on.
 */
async function openFile(path: string, create = true): Promise<number> {
  const access = await (await file(path, create)).createSyncAccessHandle();
  const id = nextHandle++;
  open.set(id, { path, access });
  return id;
}

/**
 * A missing file or folder counts as removed, so `rename` can clear its target without testing for
 * it first.
 */
async function remove(path: string): Promise<void> {
  const { folders, name } = split(path);
  try {
    await (await folder(folders, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function readAll(access: FileSystemSyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  // The explicit position matters because a handle otherwise reads on from its own cursor.
  access.read(bytes, { at: 0 });
  return bytes;
}

async function serve(request: BoxFilesRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists': {
      const { folders, name } = split(request.path);
      try {
        await (await folder(folders, false)).getFileHandle(name);
        return true;
      } catch (error) {
        // A missing parent folder ends up here as well, so the answer is false and no folder is
        // created.
        if (isNotFound(error)) return false;
        // The name is taken by a folder.
        if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
        throw error;
      }
    }
    case 'open':
      return openFile(request.path);
    case 'openExisting':
      return openFile(request.path, false).catch((error: unknown) => {
        if (isNotFound(error)) return null;
        throw error;
      });
    case 'lock':
      try {
        // The `await` keeps the rejection inside this `try`; returning the bare promise would skip
        // the translation below.
        return await openFile(request.path);
      } catch (error) {
        // Another tab, worker or store holds a handle on the lock file.
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
          throw Object.assign(new Error(request.path), { name: 'BoxLockedError' });
        }
        throw error;
      }
    case 'readFile': {
      // Paths are compared as plain strings, so a file counts as held only under the spelling it
      // was opened with.
      const held = [...open.values()].find((entry) => entry.path === request.path);
      if (held) return readAll(held.access);
      try {
        const content = await (await file(request.path, false)).getFile();
        return new Uint8Array(await content.arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    case 'readAll':
      return readAll(handle(request.handle));
    case 'write': {
      const written = handle(request.handle).write(request.bytes, { at: request.position });
      // A short write is an error, not a partial success: if 20 of 50 bytes land, the call fails
      // with "Wrote 20 of 50 bytes".
      if (written !== request.bytes.length) {
        throw new Error(`Wrote ${written} of ${request.bytes.length} bytes`);
      }
      return null;
    }
    case 'truncate':
      handle(request.handle).truncate(request.size);
      return null;
    case 'flush':
      handle(request.handle).flush();
      return null;
    case 'close':
      handle(request.handle).close();
      open.delete(request.handle);
      return null;
    case 'rename': {
      // The source and the target folder are looked up before the old target is removed, so a
      // missing source fails the rename with the target untouched.
      const source: MovableFileHandle = await file(request.from, false);
      const target = split(request.to);
      const targetFolder = await folder(target.folders, false);
      await remove(request.to);
      if (source.move) {
        await source.move(targetFolder, target.name);
      } else {
        // Without `move` the content is copied. Both access handles are exclusive, so this path
        // needs the two files to be closed.
        const from = await source.createSyncAccessHandle();
        const to = await (
          await targetFolder.getFileHandle(target.name, { create: true })
        ).createSyncAccessHandle();
        to.write(readAll(from), { at: 0 });
        // The copy is flushed before the source is removed, so the content is not left only in
        // unwritten buffers.
        to.flush();
        to.close();
        // An open access handle locks its file against removal, so the source is closed first.
        from.close();
        await remove(request.from);
      }
      return null;
    }
    case 'remove':
      await remove(request.path);
      return null;
  }
}

/**
 * The tail of the chain of requests; each new one is appended behind it.
 */
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<BoxFilesMessage>) => {
  const { id, request } = event.data;
  // Serving awaits in many places, so without the chain a later message could overtake an earlier
  // one, such as a `readFile` running in the middle of a `rename`. Errors from `serve` become
  // replies inside the step, so one failed request does not hold up those behind it.
  queue = queue.then(async () => {
    let reply: BoxFilesReply;
    try {
      reply = { id, ok: true, result: await serve(request) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, name, message };
    }
    // Read bytes move to the page instead of being copied.
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    // Transferring detaches the buffer here, which costs nothing because the reads allocate a new
    // array for each request.
    self.postMessage(reply, { transfer });
  });
};
