import type { MessageArea } from '../../kernel/message_area';
import { StateObject } from '../../kernel/state_object';
import { debugLog } from '../../base/debug_log';
import type { Directories } from '../../platform/directories';
import type { FileExists } from '../../platform/file_exists';
import type { FileOpener } from '../../platform/file_opener';
import { FileHandOver } from '../../kernel/file_hand_over';
import type { FileRemover } from '../../platform/file_remover';
import { integerOf, isJsonObject, textOf, type JsonValue } from '../../base/json';
import { torrentLabel } from '../../records/movie_text';
import type { Box } from '../../store/box';
import type { BoxStore } from '../../store/box_store';

/** One finished download as the list shows it. */
export interface DownloadEntry {
  /** The record's key in the downloads store. */
  readonly hash: string;
  readonly title: string;
  /** "1080p.WEB". */
  readonly label: string;
  readonly path: string;
  readonly fileName: string;
  /** False when the file is gone from where the download saved it. */
  readonly present: boolean;
  /** Milliseconds since the epoch; 0 for downloads recorded without a time. */
  readonly downloadedAt: number;
  /** The movie's catalogue id, for downloads recorded with it. */
  readonly movieId: number | undefined;
  /** The movie's cover, a web address; absent for downloads recorded without one. */
  readonly cover: string | undefined;
}

/** A stored cover address, taken only as a web address. */
function coverOf(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  return /^https?:\/\//i.test(value) ? value : undefined;
}

export interface DownloadsDeps {
  directories: Pick<Directories, 'cache'>;
  boxStore: Pick<BoxStore, 'openCollection'>;
  fileExists: FileExists;
  fileOpener: FileOpener;
  fileRemover: FileRemover;
  messageArea: Pick<MessageArea, 'showMessage'>;
  log?: (line: string) => void;
}

const MESSAGE_MS = 4000;

/** A stored record as a list entry; records without a hash or a file path are not downloads. */
function entryOf(value: JsonValue, present: (path: string) => boolean): DownloadEntry | null {
  if (!isJsonObject(value)) return null;
  const hash = textOf(value, 'hash');
  const path = textOf(value, 'file');
  if (hash === undefined || path === undefined || path === '') return null;
  const at = value.downloaded_at;
  return {
    hash,
    title: textOf(value, 'title') ?? '',
    label: torrentLabel(value),
    path,
    fileName: path.split('/').pop() ?? path,
    present: present(path),
    downloadedAt: typeof at === 'number' && Number.isFinite(at) ? at : 0,
    movieId: integerOf(value, 'movie_id'),
    cover: coverOf(value.medium_cover_image),
  };
}

/** The downloads screen: the finished downloads of the downloads store, newest first. */
export class DownloadsState extends StateObject {
  /** Undefined until the store has been read. */
  entries: readonly DownloadEntry[] | undefined = undefined;
  loadFailed = false;
  /** The entry whose deletion waits for the user's yes. */
  confirming: DownloadEntry | null = null;
  /** The entries' files handed to other apps, as the download banner's "Open" does. */
  readonly files: FileHandOver;

  private itemsBox: Box | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: DownloadsDeps) {
    super();
    this.log = deps.log ?? debugLog;
    this.files = new FileHandOver(deps.fileOpener, this.log, () => this.setState());
  }

  /** Opens the downloads store where the movie screen records into it, and reads it. */
  async load(): Promise<void> {
    let values: JsonValue[];
    try {
      const cache = await this.deps.directories.cache();
      const collection = await this.deps.boxStore.openCollection('torrentBox', {
        path: cache,
        boxNames: ['items'],
      });
      this.itemsBox = await collection.openBox('items');
      values = this.itemsBox.values();
    } catch (error) {
      this.log(`Could not open the downloads store: ${String(error)}`);
      this.setState(() => {
        this.loadFailed = true;
      });
      return;
    }
    const paths = values.flatMap((value) =>
      isJsonObject(value) && typeof value.file === 'string' ? [value.file] : [],
    );
    const found = new Set<string>();
    await Promise.all(
      paths.map(async (path) => {
        const exists = await this.deps.fileExists.exists(path).catch(() => false);
        if (exists) found.add(path);
      }),
    );
    const entries = values
      .map((value) => entryOf(value, (path) => found.has(path)))
      .filter((entry): entry is DownloadEntry => entry !== null)
      .sort((a, b) => b.downloadedAt - a.downloadedAt);
    this.setState(() => {
      this.entries = entries;
    });
  }

  askToDelete(entry: DownloadEntry): void {
    this.setState(() => {
      this.confirming = entry;
    });
  }

  cancelDelete(): void {
    this.setState(() => {
      this.confirming = null;
    });
  }

  /** Removes the file, then its record; a file that stays keeps its record too. */
  async confirmDelete(): Promise<void> {
    const entry = this.confirming;
    this.setState(() => {
      this.confirming = null;
    });
    if (!entry) return;
    try {
      await this.deps.fileRemover.remove(entry.path);
      await this.itemsBox?.delete(entry.hash);
    } catch (error) {
      this.log(`Could not delete ${entry.path}: ${String(error)}`);
      this.deps.messageArea.showMessage(`Could not delete ${entry.fileName}`, MESSAGE_MS);
      return;
    }
    this.setState(() => {
      this.entries = this.entries?.filter((other) => other.hash !== entry.hash);
    });
  }
}
