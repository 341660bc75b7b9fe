import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadCallbacks } from '../downloader';
import { FacilityUnavailableError } from '../unavailable';
import {
  nativeDownloader,
  nativeFileExists,
  nativeFileOpener,
  nativeFileRemover,
} from './downloads';
import { MAX_TORRENT_BYTES } from '../torrent_file';
import { missingPlugin, nativeError } from './testing/plugin_errors';

const plugins = vi.hoisted(() => ({
  filesystem: { stat: vi.fn(), getUri: vi.fn(), readFile: vi.fn(), deleteFile: vi.fn() },
  transfer: { addListener: vi.fn(), downloadFile: vi.fn() },
  opener: { openFile: vi.fn() },
  notifications: { checkPermissions: vi.fn(), createChannel: vi.fn(), schedule: vi.fn() },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.transfer }));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: plugins.opener }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }));

const { filesystem, transfer, opener, notifications } = plugins;

const FOLDER = '/storage/emulated/0/Download/';
const NAME = 'the-movie-2020_1080p_web_x264.torrent';
const PATH = FOLDER + NAME;
const URL = 'https://catalogue.example/torrent/download/ABC';

// The file-system plugin's own rejections.
const NOT_FOUND = () =>
  nativeError(`'stat' failed because file at '${PATH}' does not exist.`, 'OS-PLUG-FILE-0008');
const DENIED = () =>
  nativeError('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');

beforeEach(() => {
  vi.resetAllMocks();
  notifications.checkPermissions.mockResolvedValue({ display: 'granted' });
  notifications.createChannel.mockResolvedValue(undefined);
  notifications.schedule.mockResolvedValue({ notifications: [] });
});

/** Lets the system notice's fire-and-forget posts run to their end. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/** The title and text of each system notice posted. */
function notices(): string[][] {
  return notifications.schedule.mock.calls.map(
    ([
      {
        notifications: [notice],
      },
    ]) => [notice.title, notice.body],
  );
}

describe('nativeFileExists', () => {
  it('asks by the place under the external storage, so Android 11+ needs no permission', async () => {
    filesystem.stat.mockResolvedValueOnce({ type: 'file', size: 10 });
    await expect(nativeFileExists.exists(PATH)).resolves.toBe(true);
    expect(filesystem.stat).toHaveBeenCalledWith({
      directory: 'EXTERNAL_STORAGE',
      path: `Download/${NAME}`,
    });
  });

  it.each([
    ['a folder of that name', () => filesystem.stat.mockResolvedValueOnce({ type: 'directory' })],
    ['no file', () => filesystem.stat.mockRejectedValueOnce(NOT_FOUND())],
  ])('answers false for %s', async (_, answer) => {
    answer();
    await expect(nativeFileExists.exists(PATH)).resolves.toBe(false);
  });

  it('reports a refused permission as an error, not as a missing file', async () => {
    const denied = DENIED();
    filesystem.stat.mockRejectedValueOnce(denied);
    await expect(nativeFileExists.exists(PATH)).rejects.toBe(denied);
  });

  it('reports a missing plugin as unavailable', async () => {
    filesystem.stat.mockRejectedValueOnce(missingPlugin('Filesystem'));
    await expect(nativeFileExists.exists(PATH)).rejects.toBeInstanceOf(FacilityUnavailableError);
  });

  it.each([
    'file:///storage/emulated/0/Download/x.torrent',
    '/storage/emulated/0/Movies/x.torrent',
    `${FOLDER}../Android/data/x`,
    `${FOLDER}sub/x.torrent`,
    `${FOLDER}..`,
  ])('refuses %j, which is not a file right in the download folder', async (path) => {
    await expect(nativeFileExists.exists(path)).rejects.toThrow(
      'not a file in the download folder',
    );
    expect(filesystem.stat).not.toHaveBeenCalled();
  });
});

describe('nativeFileRemover', () => {
  it('deletes by the place under the external storage', async () => {
    filesystem.deleteFile.mockResolvedValueOnce(undefined);
    await expect(nativeFileRemover.remove(PATH)).resolves.toBeUndefined();
    expect(filesystem.deleteFile).toHaveBeenCalledWith({
      directory: 'EXTERNAL_STORAGE',
      path: `Download/${NAME}`,
    });
  });

  it('takes a file that is gone already as removed, and reports any other failure', async () => {
    filesystem.deleteFile.mockRejectedValueOnce(NOT_FOUND());
    await expect(nativeFileRemover.remove(PATH)).resolves.toBeUndefined();
    const denied = DENIED();
    filesystem.deleteFile.mockRejectedValueOnce(denied);
    await expect(nativeFileRemover.remove(PATH)).rejects.toBe(denied);
    filesystem.deleteFile.mockRejectedValueOnce(missingPlugin('Filesystem'));
    await expect(nativeFileRemover.remove(PATH)).rejects.toBeInstanceOf(FacilityUnavailableError);
  });

  it('refuses a path outside the download folder before the plugin sees it', async () => {
    await expect(nativeFileRemover.remove(`${FOLDER}../Android/data/x`)).rejects.toThrow(
      'not a file in the download folder',
    );
    expect(filesystem.deleteFile).not.toHaveBeenCalled();
  });
});

type ProgressListener = (status: Record<string, unknown>) => void;

/** Callbacks that record what they were told, in order. */
function recorder(): DownloadCallbacks & { events: unknown[][] } {
  const events: unknown[][] = [];
  return {
    events,
    onProgress: (fileName, progress) => events.push(['progress', fileName, progress]),
    onCompleted: (path) => events.push(['completed', path]),
    onError: (message) => events.push(['error', message]),
  };
}

describe('nativeDownloader', () => {
  let progress: ProgressListener;
  const remove = vi.fn();

  beforeEach(() => {
    remove.mockResolvedValue(undefined);
    transfer.addListener.mockImplementation(async (_event: string, listener: ProgressListener) => {
      progress = listener;
      return { remove };
    });
    filesystem.getUri.mockResolvedValue({ uri: `file://${PATH}` });
    saved('d4:infod4:name1:aee');
    filesystem.deleteFile.mockResolvedValue(undefined);
  });

  /** What the transfer left in the file, as the file-system plugin then reports it. */
  function saved(text: string, size = text.length): void {
    filesystem.stat.mockResolvedValue({ type: 'file', size });
    filesystem.readFile.mockResolvedValue({ data: btoa(text) });
  }

  it.each<[string, () => void, RegExp]>([
    ['an HTML page', () => saved('<html>busy</html>'), /not bencoded/],
    ['a cut torrent', () => saved('d4:infod4:name1:a'), /not bencoded/],
    ['bencode without "info"', () => saved('d4:name1:ae'), /"info"/],
    ['an empty file', () => saved(''), /empty/],
    ['a file over the limit', () => saved('d4:infodee', MAX_TORRENT_BYTES + 1), /over/],
  ])('deletes %s and reports it through the error callback', async (_, write, message) => {
    transfer.downloadFile.mockResolvedValueOnce({ path: `file://${PATH}` });
    write();
    const callbacks = recorder();
    await nativeDownloader.start(URL, NAME, callbacks);
    expect(callbacks.events).toEqual([['error', expect.stringMatching(message)]]);
    expect(filesystem.deleteFile).toHaveBeenCalledWith({
      directory: 'EXTERNAL_STORAGE',
      path: `Download/${NAME}`,
    });
  });

  it('saves into the download folder and reports the same path form the existence test takes', async () => {
    transfer.downloadFile.mockImplementationOnce(async () => {
      progress({
        type: 'download',
        url: URL,
        bytes: 50,
        contentLength: 200,
        lengthComputable: true,
      });
      progress({
        type: 'download',
        url: 'https://other',
        bytes: 1,
        contentLength: 2,
        lengthComputable: true,
      });
      progress({ type: 'upload', url: URL, bytes: 1, contentLength: 2, lengthComputable: true });
      progress({
        type: 'download',
        url: URL,
        bytes: 70,
        contentLength: 0,
        lengthComputable: false,
      });
      return { path: `file://${PATH}` };
    });
    const callbacks = recorder();
    await nativeDownloader.start(URL, NAME, callbacks);

    expect(nativeDownloader.downloadFolder).toBe(FOLDER);
    expect(filesystem.getUri).toHaveBeenCalledWith({
      directory: 'EXTERNAL_STORAGE',
      path: `Download/${NAME}`,
    });
    expect(transfer.downloadFile).toHaveBeenCalledWith({
      url: URL,
      path: `file://${PATH}`,
      progress: true,
    });
    expect(callbacks.events).toEqual([
      ['progress', NAME, 25],
      ['progress', NAME, -1],
      ['completed', PATH],
    ]);
    expect(remove).toHaveBeenCalledOnce();
    expect(filesystem.deleteFile).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused storage permission',
      'Unable to perform operation, user denied permission request.',
      'OS-PLUG-FLTR-0006',
    ],
    ['a failed connection', 'Failed to connect to server.', 'OS-PLUG-FLTR-0008'],
  ])(
    'reports %s through the error callback, stops listening and leaves no cut file',
    async (_, message, code) => {
      transfer.downloadFile.mockRejectedValueOnce(nativeError(message, code));
      filesystem.deleteFile.mockRejectedValueOnce(NOT_FOUND());
      const callbacks = recorder();
      await nativeDownloader.start(URL, NAME, callbacks);
      expect(callbacks.events).toEqual([['error', message]]);
      expect(remove).toHaveBeenCalledOnce();
      expect(filesystem.deleteFile).toHaveBeenCalledWith({
        directory: 'EXTERNAL_STORAGE',
        path: `Download/${NAME}`,
      });
    },
  );

  it('reports a listener that cannot be added through the error callback', async () => {
    transfer.addListener.mockRejectedValueOnce(nativeError('bridge not ready'));
    const callbacks = recorder();
    await nativeDownloader.start(URL, NAME, callbacks);
    expect(callbacks.events).toEqual([['error', 'bridge not ready']]);
    expect(transfer.downloadFile).not.toHaveBeenCalled();
  });

  it('refuses a file name that would leave the folder, through the error callback', async () => {
    const callbacks = recorder();
    await nativeDownloader.start(URL, '../Android/x.torrent', callbacks);
    expect(callbacks.events).toEqual([
      ['error', expect.stringContaining('not a file in the download folder')],
    ]);
    expect(transfer.downloadFile).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledOnce();
    // No transfer, so no notice and no question about notifications.
    await settle();
    expect(notifications.checkPermissions).not.toHaveBeenCalled();
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('still completes when the listener cannot be removed', async () => {
    remove.mockRejectedValueOnce(nativeError('gone'));
    transfer.downloadFile.mockResolvedValueOnce({ path: `file://${PATH}` });
    const callbacks = recorder();
    await nativeDownloader.start(URL, NAME, callbacks);
    expect(callbacks.events).toEqual([['completed', PATH]]);
  });

  it.each([
    [
      'the transfer plugin',
      () => transfer.addListener.mockRejectedValueOnce(missingPlugin('FileTransfer')),
    ],
    [
      'the file-system plugin',
      () => filesystem.getUri.mockRejectedValueOnce(missingPlugin('Filesystem')),
    ],
  ])('refuses to start, calling neither callback, without %s', async (_, setUp) => {
    setUp();
    const callbacks = recorder();
    await expect(nativeDownloader.start(URL, NAME, callbacks)).rejects.toBeInstanceOf(
      FacilityUnavailableError,
    );
    expect(callbacks.events).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a kept file', async () => ({ path: `file://${PATH}` }), 'Download complete!'],
    [
      'a transfer that breaks off',
      () => Promise.reject(nativeError('Failed to connect to server.')),
      'Download failed!',
    ],
    [
      'a page instead of a torrent',
      async () => {
        saved('<html>busy</html>');
        return { path: `file://${PATH}` };
      },
      'Download failed!',
    ],
  ])('follows the transfer in a system notice, to its end: %s', async (_, end, last) => {
    let clock = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    transfer.downloadFile.mockImplementationOnce(async () => {
      await settle();
      clock += 1000;
      progress({
        type: 'download',
        url: URL,
        bytes: 50,
        contentLength: 200,
        lengthComputable: true,
      });
      await settle();
      return end();
    });
    await nativeDownloader.start(URL, NAME, recorder());
    await settle();
    expect(notices()).toEqual([
      [NAME, 'Downloading…'],
      [NAME, 'Downloading… 25%'],
      [NAME, last],
    ]);
  });

  it.each<[string, () => void]>([
    [
      'notifications are refused',
      () => notifications.checkPermissions.mockResolvedValue({ display: 'denied' }),
    ],
    [
      'the notification plugin is missing',
      () => notifications.checkPermissions.mockRejectedValue(missingPlugin('LocalNotifications')),
    ],
    [
      'no notice can be posted',
      () =>
        notifications.schedule.mockRejectedValue(
          nativeError('Notifications not enabled on this device'),
        ),
    ],
  ])('downloads all the same, with a debug line, when %s', async (_, setUp) => {
    setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    transfer.downloadFile.mockResolvedValueOnce({ path: `file://${PATH}` });
    const callbacks = recorder();
    await nativeDownloader.start(URL, NAME, callbacks);
    await settle();
    expect(callbacks.events).toEqual([['completed', PATH]]);
    expect(debug.mock.calls.map(([line]) => line)).toContainEqual(
      expect.stringMatching(/^Download notice/),
    );
  });
});

describe('nativeFileOpener', () => {
  it('hands the path to the opener plugin', async () => {
    opener.openFile.mockResolvedValueOnce(undefined);
    await expect(nativeFileOpener.open(PATH)).resolves.toEqual({ kind: 'done', message: 'done' });
    expect(opener.openFile).toHaveBeenCalledWith({ path: PATH });
  });

  it.each([
    ['File cannot be opened.', 'noAppToOpen'],
    ['File does not exist.', 'fileNotFound'],
    ['java.lang.SecurityException: Permission Denial: reading', 'permissionDenied'],
    ['Failed to find configured root that contains /storage/emulated/10/x', 'error'],
  ])('maps the rejection %j to %s', async (message, kind) => {
    opener.openFile.mockRejectedValueOnce(nativeError(message));
    await expect(nativeFileOpener.open(PATH)).resolves.toEqual({ kind, message });
  });

  it('reports a missing plugin as unavailable', async () => {
    opener.openFile.mockRejectedValueOnce(missingPlugin('FileOpener'));
    await expect(nativeFileOpener.open(PATH)).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});
