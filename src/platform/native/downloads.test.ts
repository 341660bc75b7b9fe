import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TORRENT_BYTES } from '../torrent_file';

const DOWNLOADED = 'file:///storage/emulated/0/Download/a_720p_web_x264.torrent';

const device = vi.hoisted(() => ({
  /** What the transfer wrote, as base64, and the size the file system reports for it. */
  file: { base64: '', size: 0 },
  deleted: [] as string[],
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async () => ({ remove: async () => {} }),
    downloadFile: async ({ path }: { path: string }) => ({ path }),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: {
    getUri: async () => ({ uri: DOWNLOADED }),
    stat: async () => ({ type: 'file', size: device.file.size }),
    readFile: async () => ({ data: device.file.base64 }),
    deleteFile: async ({ path }: { path: string }) => void device.deleted.push(path),
  },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: {} }));

const { nativeDownloader } = await import('./downloads');

function written(text: string, size = text.length): void {
  device.file = { base64: btoa(text), size };
}

async function download(): Promise<{ completed: string[]; errors: string[] }> {
  const completed: string[] = [];
  const errors: string[] = [];
  await nativeDownloader.start('https://catalogue/torrent/a.torrent', 'a_720p_web_x264.torrent', {
    onProgress: () => {},
    onCompleted: (path) => void completed.push(path),
    onError: (message) => void errors.push(message),
  });
  return { completed, errors };
}

beforeEach(() => {
  device.deleted.length = 0;
});

describe('native torrent downloads', () => {
  it('keeps a torrent file', async () => {
    written('d4:infod4:name1:aee');
    expect(await download()).toEqual({ completed: [DOWNLOADED], errors: [] });
    expect(device.deleted).toEqual([]);
  });

  it.each<[string, () => void, RegExp]>([
    ['an HTML page', () => written('<html>busy</html>'), /not bencoded/],
    ['a cut torrent', () => written('d4:infod4:name1:a'), /not bencoded/],
    ['bencode without "info"', () => written('d4:name1:ae'), /"info"/],
    ['an empty file', () => written(''), /empty/],
    ['a file over the limit', () => written('d4:infodee', MAX_TORRENT_BYTES + 1), /over/],
  ])('deletes %s and reports an error', async (_, write, message) => {
    write();
    const { completed, errors } = await download();
    expect(completed).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(message)]);
    expect(device.deleted).toEqual([DOWNLOADED]);
  });
});
