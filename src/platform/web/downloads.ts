import type { Downloader } from '../downloader';
import type { FileExists } from '../file_exists';
import { errorMessage } from '../../base/error_message';
import type { FileOpener } from '../file_opener';
import type { FileRemover } from '../file_remover';
import { MAX_TORRENT_BYTES, torrentFault } from '../torrent_file';
import { boundedBody } from './bounded_body';
import { DOWNLOAD_FOLDER_NAME } from './download_folder';
import { folderUnder, splitPath } from './opfs_path';

// The browser's stand-in for the phone's public download folder is the directory "Download" of
// the origin-private file system: files saved there outlive the page, and each one is also offered
// to the browser's own download so that a torrent app on the machine can take it.

const FOLDER = DOWNLOAD_FOLDER_NAME;
const TORRENT_TYPE = 'application/x-bittorrent';

async function folderHandle(
  folders: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  return folderUnder(await navigator.storage.getDirectory(), folders, create);
}

/** The file at `path`, or null when there is none. */
async function savedFile(path: string): Promise<File | null> {
  const parts = splitPath(path);
  if (!parts) return null;
  try {
    const folder = await folderHandle(parts.folders, false);
    return await (await folder.getFileHandle(parts.name)).getFile();
  } catch (error) {
    if (
      error instanceof DOMException &&
      ['NotFoundError', 'TypeMismatchError'].includes(error.name)
    ) {
      return null;
    }
    throw error;
  }
}

/** Hands a file to the browser's own download, as if the user had followed a link to it. */
function offerToBrowser(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.click();
  // The browser has read the address once the click's navigation started.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

function canOfferDownloads(): boolean {
  return 'download' in HTMLAnchorElement.prototype;
}

export const webFileExists: FileExists = {
  exists: async (path) => (await savedFile(path)) !== null,
};

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Removes what a failed download left; the writable's lock can outlast its abort a moment. */
async function removeLeftover(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await folder.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      if (attempt === 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * 2 ** attempt));
    }
  }
}

/**
 * Streams the torrent at `url` into the file `name` of the folder and returns its bytes. The file
 * is made once the first bytes are in, so an answer refused before any (too long, failed) leaves
 * none; the writable's changes only land at its close, which comes after the content is known to
 * be a torrent file; any failure discards them and removes the file, so the existence test never
 * takes a failed download for a finished one.
 */
async function saveTorrent(
  url: string,
  name: string,
  onProgress: (progress: number, totalBytes: number | undefined) => void,
): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const total = Number(response.headers.get('Content-Length') ?? '');
  const body = boundedBody(response, MAX_TORRENT_BYTES);
  const first = await body.next();
  const folder = await folderHandle([FOLDER], true);
  const file = await folder.getFileHandle(name, { create: true });
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await file.createWritable();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (let next = first; !next.done; next = await body.next()) {
      const chunk = next.value;
      await writable.write(chunk as Uint8Array<ArrayBuffer>);
      chunks.push(chunk);
      received += chunk.byteLength;
      if (total > 0) onProgress(Math.round((received / total) * 100), total);
      else onProgress(-1, undefined);
    }
    const fault = torrentFault(joined(chunks, received));
    if (fault !== null) throw new Error(`Not a torrent file: ${fault}`);
    await writable.close();
    return new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: TORRENT_TYPE });
  } catch (error) {
    await body.return(undefined);
    await writable?.abort().catch(() => undefined);
    await removeLeftover(folder, name).catch(() => undefined);
    throw error;
  }
}

export const webDownloader: Downloader = {
  downloadFolder: `${FOLDER}/`,
  async start(url, fileName, callbacks) {
    let bytes: Blob;
    try {
      bytes = await saveTorrent(url, fileName, (progress, totalBytes) =>
        callbacks.onProgress(fileName, progress, totalBytes),
      );
    } catch (error) {
      callbacks.onError(errorMessage(error));
      return;
    }
    callbacks.onCompleted(`${FOLDER}/${fileName}`);
    if (canOfferDownloads()) offerToBrowser(bytes, fileName);
  },
};

export const webFileOpener: FileOpener = {
  savesCopy: true,
  async open(path) {
    const file = await savedFile(path).catch(() => null);
    if (!file) return { kind: 'fileNotFound', message: `No file at ${path}` };
    if (!canOfferDownloads()) {
      return { kind: 'noAppToOpen', message: 'This browser cannot hand files to other apps' };
    }
    offerToBrowser(file, splitPath(path)?.name ?? file.name);
    return { kind: 'done', message: 'Offered to the browser' };
  },
};

export const webFileRemover: FileRemover = {
  async remove(path) {
    const parts = splitPath(path);
    if (!parts) return;
    try {
      const folder = await folderHandle(parts.folders, false);
      await folder.removeEntry(parts.name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  },
};
