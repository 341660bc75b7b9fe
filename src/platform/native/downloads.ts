import { FileOpener as CapacitorFileOpener } from '@capawesome-team/capacitor-file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { errorMessage } from '../../base/error_message';
import type { Downloader } from '../downloader';
import type { FileExists } from '../file_exists';
import type { FileOpener } from '../file_opener';
import type { FileRemover } from '../file_remover';
import { openFailure } from './open_failure';

// The phone's public download folder, as the paths of the downloads name it.
const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/';

export const nativeFileExists: FileExists = {
  async exists(path) {
    try {
      const { type } = await Filesystem.stat({ path });
      return type === 'file';
    } catch {
      return false;
    }
  },
};

/**
 * The transfer plugin writes to a file URI that the file-system plugin resolves inside the
 * external storage's Download folder; its progress events are told apart by address.
 */
export const nativeDownloader: Downloader = {
  downloadFolder: DOWNLOAD_FOLDER,
  async start(url, fileName, callbacks) {
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.url !== url || status.type !== 'download') return;
      const progress = status.lengthComputable
        ? Math.round((status.bytes / status.contentLength) * 100)
        : -1;
      callbacks.onProgress(fileName, progress);
    });
    try {
      const { uri } = await Filesystem.getUri({
        directory: Directory.ExternalStorage,
        path: `Download/${fileName}`,
      });
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      callbacks.onCompleted(result.path ?? DOWNLOAD_FOLDER + fileName);
    } catch (error) {
      callbacks.onError(errorMessage(error));
    } finally {
      await listener.remove();
    }
  },
};

export const nativeFileOpener: FileOpener = {
  async open(path) {
    try {
      await CapacitorFileOpener.openFile({ path });
      return { kind: 'done', message: 'done' };
    } catch (error) {
      return openFailure(errorMessage(error));
    }
  },
};

export const nativeFileRemover: FileRemover = {
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      // Gone already is as good as deleted; a file that is still there is a failure.
      if (await nativeFileExists.exists(path)) throw error;
    }
  },
};
