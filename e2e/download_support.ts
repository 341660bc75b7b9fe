import type { Locator, Page } from '@playwright/test';
import { entryById, torrentFile, type TorrentRecord } from '../catalogue/movies';
import { holdRequests } from './app_support';

export function torrentsOf(id: number): readonly TorrentRecord[] {
  const torrents = entryById(id)?.record.torrents;
  if (!torrents) throw new Error(`movie ${id} has no torrents`);
  return torrents;
}

/** The name that movie `id`'s torrent at `index` is saved under, after the movie's `slug`. */
export function torrentFileName(id: number, slug: string, index: number): string {
  const torrent = torrentsOf(id)[index];
  if (!torrent) throw new Error(`no torrent #${index}`);
  return `${slug}_${torrent.quality}_${torrent.type}_${torrent.video_codec}.torrent`;
}

/** The bytes the catalogue serves for the torrent. */
export function servedBytes(hash: string): number[] {
  const file = torrentFile(hash);
  if (!file) throw new Error(`no torrent file ${hash}`);
  return [...file.bytes];
}

/** The content of a file of the origin-private file system, or null when there is none. */
export function privateFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}

/** Every file path of the origin-private file system. */
export function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else paths.push(prefix + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths.sort();
  });
}

/** The download buttons of the torrent at `index`: beside the poster and in its card. */
export function downloadButtons(screen: Locator, index: number): Locator[] {
  return [
    screen.locator('.movie-header__downloads .download-button').nth(index),
    screen.locator('.torrent-card').nth(index).locator('.download-button'),
  ];
}

/** Holds every request to the torrent until the returned function is called. */
export function holdTorrent(page: Page, hash: string): Promise<() => void> {
  return holdRequests(page, `**/torrent/${hash}.torrent`);
}
