import { debugLog } from '../../base/debug_log';
import type { Library } from '../../kernel/library/library';
import type { ListName } from '../../kernel/library/saved_movie';
import {
  MAX_FILE_BYTES,
  readWatchlistFile,
  REFUSALS,
  watchlistFileName,
  watchlistFileText,
} from '../../kernel/library/watchlist_file';
import type { MessageArea } from '../../kernel/message_area';
import { StateObject } from '../../kernel/state_object';
import type { BackupFiles } from '../../platform/backup_files';

export interface WatchlistDeps {
  library: Library;
  messageArea: Pick<MessageArea, 'showMessage'>;
  backupFiles: BackupFiles;
  now(): Date;
  log?: (line: string) => void;
}

const MESSAGE_MS = 4000;
const JSON_TYPE = 'application/json';

function movies(count: number): string {
  return count === 1 ? '1 movie' : `${count} movies`;
}

/**
 * The watchlist screen: which list shows, the removals with their undo, the clearing of the
 * recently viewed with its confirmation, and the watchlist's export and import. The lists
 * themselves are the library's, which the view reads.
 */
export class WatchlistState extends StateObject {
  tab: ListName = 'watchlist';
  /** "Clear history" waits for the user's yes. */
  confirmingClear = false;
  /** A file is being read: a second import waits for it. */
  importing = false;

  private readonly log: (line: string) => void;

  constructor(private readonly deps: WatchlistDeps) {
    super();
    this.log = deps.log ?? debugLog;
  }

  selectTab(tab: ListName): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  /** Takes a movie off a list, with "Undo" in the message bar. */
  remove(list: ListName, id: number): void {
    const { library, messageArea } = this.deps;
    const removed = library.remove(list, id);
    if (!removed) return;
    const text = list === 'watchlist' ? 'Removed from Watchlist' : 'Removed from Recently viewed';
    messageArea.showMessage(text, MESSAGE_MS, {
      label: 'Undo',
      run: () => library.restore(list, removed),
    });
  }

  askClearHistory(): void {
    this.setState(() => {
      this.confirmingClear = true;
    });
  }

  cancelClear(): void {
    this.setState(() => {
      this.confirmingClear = false;
    });
  }

  confirmClear(): void {
    this.deps.library.clearHistory();
    this.cancelClear();
  }

  /** Writes the watchlist out as a file: a download on the web, the share sheet on the phone. */
  async exportWatchlist(): Promise<void> {
    const { library, messageArea, backupFiles, now } = this.deps;
    const entries = library.entries('watchlist');
    if (entries.length === 0) {
      messageArea.showMessage('The watchlist is empty: there is nothing to export.', MESSAGE_MS);
      return;
    }
    const at = now();
    try {
      const outcome = await backupFiles.save(
        watchlistFileName(at),
        watchlistFileText(entries, at),
        JSON_TYPE,
      );
      if (outcome !== 'cancelled') {
        messageArea.showMessage(`Exported ${movies(entries.length)}`, MESSAGE_MS);
      }
    } catch (error) {
      this.log(`Export failed: ${String(error)}`);
      messageArea.showMessage('Could not export the watchlist.', MESSAGE_MS);
    }
  }

  /**
   * Reads a watchlist file the user picks and adds the movies not on the list yet. A file that
   * is too large is refused before it is read; any fault in it refuses it whole.
   */
  async importWatchlist(): Promise<void> {
    if (this.importing) return;
    const { library, messageArea, backupFiles } = this.deps;
    this.setState(() => {
      this.importing = true;
    });
    try {
      const file = await backupFiles.pick(`${JSON_TYPE},.json`);
      if (!file) return;
      if (file.size > MAX_FILE_BYTES) {
        messageArea.showMessage(REFUSALS.tooLarge, MESSAGE_MS);
        return;
      }
      const read = readWatchlistFile(await file.text());
      if (!read.ok) {
        messageArea.showMessage(read.reason, MESSAGE_MS);
        return;
      }
      const added = library.merge(read.entries);
      const known = read.entries.length - added;
      messageArea.showMessage(
        known === 0
          ? `Imported ${movies(added)}`
          : `Imported ${movies(added)}; ${movies(known)} already on the watchlist`,
        MESSAGE_MS,
      );
    } catch (error) {
      this.log(`Import failed: ${String(error)}`);
      messageArea.showMessage('Could not read that file.', MESSAGE_MS);
    } finally {
      this.setState(() => {
        this.importing = false;
      });
    }
  }
}
