import { FileOpener as CapacitorFileOpener } from '@capawesome-team/capacitor-file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { errorMessage } from '../../base/error_message';
import type { Downloader } from '../downloader';
import type { FileExists } from '../file_exists';
import type { FileOpener } from '../file_opener';
import type { FileRemover } from '../file_remover';
import { downloadNotices, type DownloadNotice } from './download_notices';
import { openFailure } from './open_failure';
import { throwIfMissing } from './plugin_failure';
import { keepOnlyTorrent } from './torrent_check';

// The phone's public download folder. Download, record and existence test all use this one path
// form; the file-system plugin is asked by its place under the external storage instead.
const STORAGE_ROOT = '/storage/emulated/0/';
const DOWNLOAD_FOLDER = `${STORAGE_ROOT}Download/`;

// The file-system plugin's code for "no such file or folder".
const NOT_FOUND = 'OS-PLUG-FILE-0008';

/**
 * Where `path` lies for the file-system plugin. Named by its directory, a file in the download
 * folder needs no storage permission on Android 11 and later; a bare path would ask for one.
 */
function inExternalStorage(path: string): { directory: Directory; path: string } {
  // The file name comes from catalogue records: it must name a file right in the folder.
  const name = path.slice(DOWNLOAD_FOLDER.length);
  if (!path.startsWith(DOWNLOAD_FOLDER) || ['', '.', '..'].includes(name) || name.includes('/')) {
    throw new Error(`${path} is not a file in the download folder ${DOWNLOAD_FOLDER}`);
  }
  return { directory: Directory.ExternalStorage, path: path.slice(STORAGE_ROOT.length) };
}

function notFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NOT_FOUND;
}

export const nativeFileExists: FileExists = {
  /** Only "not found" reads as absent: a refused permission or a broken folder is an error. */
  async exists(path) {
    const location = inExternalStorage(path);
    try {
      const { type } = await Filesystem.stat(location);
      return type === 'file';
    } catch (error) {
      if (notFound(error)) return false;
      throwIfMissing('File existence', error);
      throw error;
    }
  },
};

/**
 * The transfer plugin writes to the file URI of the download folder's entry and asks for the
 * storage permission itself where Android needs one; its progress events are told apart by
 * address. The saved file is reported in the folder's one path form. The transfer shows no
 * notification of its own: a system notice follows it from the start of the transfer to its end.
 */
export const nativeDownloader: Downloader = {
  downloadFolder: DOWNLOAD_FOLDER,
  async start(url, fileName, callbacks) {
    const path = DOWNLOAD_FOLDER + fileName;
    let listener: { remove(): Promise<void> } | undefined;
    let notice: DownloadNotice | undefined;
    try {
      listener = await FileTransfer.addListener('progress', (status) => {
        if (status.url !== url || status.type !== 'download') return;
        const known = status.lengthComputable && status.contentLength > 0;
        const progress = known ? Math.round((status.bytes / status.contentLength) * 100) : -1;
        notice?.progress(progress);
        if (known) callbacks.onProgress(fileName, progress, status.contentLength);
        else callbacks.onProgress(fileName, progress);
      });
      const location = inExternalStorage(path);
      const { uri } = await Filesystem.getUri(location);
      notice = downloadNotices.show(fileName);
      try {
        await FileTransfer.downloadFile({ url, path: uri, progress: true });
      } catch (error) {
        // A transfer cut off leaves what it wrote, which the existence test would take for the
        // file: "File Already Download!" for a broken one.
        await Filesystem.deleteFile(location).catch(() => undefined);
        throw error;
      }
      await keepOnlyTorrent(location);
    } catch (error) {
      notice?.end(false);
      throwIfMissing('Downloader', error);
      callbacks.onError(errorMessage(error));
      return;
    } finally {
      await listener?.remove().catch(() => undefined);
    }
    notice.end(true);
    callbacks.onCompleted(path);
  },
};

export const nativeFileOpener: FileOpener = {
  savesCopy: false,
  async open(path) {
    try {
      await CapacitorFileOpener.openFile({ path });
      return { kind: 'done', message: 'done' };
    } catch (error) {
      throwIfMissing('File opener', error);
      return openFailure(errorMessage(error));
    }
  },
};

export const nativeFileRemover: FileRemover = {
  /** Only the download folder's own files can go: anything else is refused before the plugin. */
  async remove(path) {
    try {
      await Filesystem.deleteFile(inExternalStorage(path));
    } catch (error) {
      if (notFound(error)) return;
      throwIfMissing('File removal', error);
      throw error;
    }
  },
};
