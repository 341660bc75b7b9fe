import type { Downloader } from '../downloader';
import type { FileExists } from '../file_exists';
import type { FileOpener } from '../file_opener';
import { FacilityUnavailableError } from '../unavailable';

export const nativeFileExists: FileExists = {
  exists: async () => false,
};

export const nativeDownloader: Downloader = {
  downloadFolder: '/storage/emulated/0/Download/',
  async start(_url, _fileName, callbacks) {
    callbacks.onError(new FacilityUnavailableError('Downloads').message);
  },
};

export const nativeFileOpener: FileOpener = {
  open: async () => ({
    kind: 'error',
    message: new FacilityUnavailableError('Opening files').message,
  }),
};
