import type { Downloader } from '../downloader';
import type { FileExists } from '../file_exists';
import type { FileOpener } from '../file_opener';
import type { FileRemover } from '../file_remover';
import { DOWNLOAD_FOLDER_NAME } from './download_folder';

// The downloads and the torrent checks they make load when a movie's file is first asked after,
// not with the first tiles.
const downloads = () => import('./downloads');

export const lazyWebFileExists: FileExists = {
  async exists(path) {
    return (await downloads()).webFileExists.exists(path);
  },
};

export const lazyWebDownloader: Downloader = {
  downloadFolder: `${DOWNLOAD_FOLDER_NAME}/`,
  async start(url, fileName, callbacks) {
    return (await downloads()).webDownloader.start(url, fileName, callbacks);
  },
};

export const lazyWebFileOpener: FileOpener = {
  savesCopy: true,
  async open(path) {
    return (await downloads()).webFileOpener.open(path);
  },
};

export const lazyWebFileRemover: FileRemover = {
  async remove(path) {
    return (await downloads()).webFileRemover.remove(path);
  },
};
