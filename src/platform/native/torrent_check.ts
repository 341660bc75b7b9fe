import { Filesystem, type Directory } from '@capacitor/filesystem';
import { MAX_TORRENT_BYTES, torrentFault } from '../torrent_file';

/** A file as the file-system plugin is asked for it: its place under a directory. */
export interface FileLocation {
  directory: Directory;
  path: string;
}

function bytesOf(data: string | Blob): Promise<Uint8Array> | Uint8Array {
  if (typeof data !== 'string') return data.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}

/**
 * Throws unless the downloaded file at `location` is a torrent file of at most the size limit,
 * after deleting it, so that a page or a cut answer is never kept where the existence test
 * finds it.
 */
export async function keepOnlyTorrent(location: FileLocation): Promise<void> {
  try {
    const { size } = await Filesystem.stat(location);
    if (size > MAX_TORRENT_BYTES) throw new Error(`The answer is over ${MAX_TORRENT_BYTES} bytes`);
    const { data } = await Filesystem.readFile(location);
    const fault = torrentFault(await bytesOf(data));
    if (fault !== null) throw new Error(`Not a torrent file: ${fault}`);
  } catch (error) {
    await Filesystem.deleteFile(location).catch(() => undefined);
    throw error;
  }
}
