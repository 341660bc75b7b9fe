import { isJsonObject, type JsonValue, type MovieRecord } from '../../base/json';
import { Listeners } from '../../base/listeners';
import type { TabChannel } from '../../platform/tab_channel';
import type { Box } from '../../store/box';
import {
  LIST_NAMES,
  newestFirst,
  savedIdOf,
  savedMovieOf,
  savedValue,
  type ListName,
  type SavedMovie,
} from './saved_movie';

/** The recently viewed movies kept, newest first. */
export const HISTORY_LIMIT = 50;

export interface LibraryDeps {
  /** Opens the box of one list; waits while another tab has the device files. */
  openBox(name: ListName): Promise<Box>;
  /** The other open tabs of the app. */
  channel: TabChannel;
  now(): number;
  /** Runs `run` after the change it writes has been painted. */
  later(run: () => void): void;
  log(line: string): void;
}

type Lists = Record<ListName, Map<number, SavedMovie>>;

/** What tabs tell each other: one change, a question for everything, and its answer. */
type TabMessage =
  | { kind: 'change'; list: ListName; id: number; value: JsonValue }
  | { kind: 'ask' }
  | { kind: 'all'; lists: Record<ListName, JsonValue[]> };

const keyOf = (list: ListName, id: number): string => `${list}:${id}`;

/**
 * The user's own movies: the watchlist and the recently viewed, each a box keyed by movie id.
 * Every change shows at once; it is written and told to the other tabs after the paint, the
 * changes of one turn together, so they go to the file in one append. Until this tab has the
 * device files (another tab has them) its changes wait and the other tabs' are shown; once it has
 * them, the file is read and the waiting changes are written over it. The tab with the files
 * writes the other tabs' changes too, so a tab that closes first loses nothing.
 */
export class Library {
  private readonly lists: Lists = { watchlist: new Map(), history: new Map() };
  private readonly sorted: Partial<Record<ListName, readonly SavedMovie[]>> = {};
  private boxes: Record<ListName, Box> | null = null;
  private opening: Promise<void> | null = null;
  /** Keys whose memory has not been written yet. */
  private readonly dirty = new Set<string>();
  /** Changes to tell the other tabs, after the paint as the writes go. */
  private readonly outbox: TabMessage[] = [];
  private flushScheduled = false;
  private version = 0;
  private readonly listeners = new Listeners();
  /** True once the boxes have been read; false while another tab has them. */
  loaded = false;
  /** The boxes could not be opened: changes show but are not kept. */
  failed = false;

  constructor(private readonly deps: LibraryDeps) {
    deps.channel.subscribe((message) => this.heard(message));
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getVersion = (): number => this.version;

  /** Opens the boxes once; resolves when they are read or have failed. Never rejects. */
  open(): Promise<void> {
    this.opening ??= this.openBoxes();
    return this.opening;
  }

  /** The entries of a list, newest first; the same array until the list changes. */
  entries(list: ListName): readonly SavedMovie[] {
    let entries = this.sorted[list];
    if (!entries) {
      entries = [...this.lists[list].values()].sort(newestFirst);
      this.sorted[list] = entries;
    }
    return entries;
  }

  isSaved(id: number): boolean {
    return this.lists.watchlist.has(id);
  }

  /** The record kept for a movie: on the watchlist, else among the recently viewed. */
  savedMovie(id: number): MovieRecord | undefined {
    return (this.lists.watchlist.get(id) ?? this.lists.history.get(id))?.movie;
  }

  /** Puts the movie on the watchlist or takes it off; true when it is on it now. */
  toggle(movie: MovieRecord): boolean {
    const id = savedIdOf(movie);
    if (id === undefined) return false;
    if (this.isSaved(id)) {
      this.remove('watchlist', id);
      return false;
    }
    this.set('watchlist', id, { id, movie, addedAt: this.deps.now() });
    return true;
  }

  /** Takes an entry off a list; yields it for an undo. */
  remove(list: ListName, id: number): SavedMovie | undefined {
    const entry = this.lists[list].get(id);
    if (entry) this.set(list, id, null);
    return entry;
  }

  /** Puts a removed entry back as it was. */
  restore(list: ListName, entry: SavedMovie): void {
    this.set(list, entry.id, entry);
  }

  /** Counts an opened movie screen: one entry a movie, the newest on top, the last 50 kept. */
  recordView(movie: MovieRecord): void {
    const id = savedIdOf(movie);
    if (id === undefined) return;
    this.set('history', id, { id, movie, addedAt: this.deps.now() });
    const history = this.entries('history');
    for (const old of history.slice(HISTORY_LIMIT)) this.set('history', old.id, null);
  }

  clearHistory(): void {
    for (const id of [...this.lists.history.keys()]) this.set('history', id, null);
  }

  /** Adds the entries whose ids are not on the watchlist yet; yields how many were added. */
  merge(entries: readonly SavedMovie[]): number {
    let added = 0;
    for (const entry of entries) {
      if (this.lists.watchlist.has(entry.id)) continue;
      this.set('watchlist', entry.id, entry);
      added++;
    }
    return added;
  }

  private set(list: ListName, id: number, entry: SavedMovie | null, told = false): void {
    void this.open();
    const map = this.lists[list];
    if (entry) map.set(id, entry);
    else if (!map.delete(id)) return;
    this.changed(list);
    if (!told || this.boxes) this.dirty.add(keyOf(list, id));
    else this.dirty.delete(keyOf(list, id));
    if (!told)
      this.outbox.push({ kind: 'change', list, id, value: entry ? savedValue(entry) : null });
    this.scheduleFlush();
  }

  private changed(list: ListName): void {
    this.sorted[list] = undefined;
    this.version++;
    this.listeners.notify();
  }

  private scheduleFlush(): void {
    const writes = this.boxes !== null && this.dirty.size > 0;
    if (this.flushScheduled || (!writes && this.outbox.length === 0)) return;
    this.flushScheduled = true;
    this.deps.later(() => {
      this.flushScheduled = false;
      for (const message of this.outbox.splice(0)) this.post(message);
      this.flush();
    });
  }

  /**
   * Writes what memory holds for every changed key, box by box: the store's group commit then
   * takes each box's writes into one append behind the one under way.
   */
  private flush(): void {
    const boxes = this.boxes;
    if (!boxes) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    for (const list of LIST_NAMES) {
      for (const key of keys) {
        const [name, text] = key.split(':');
        if (name !== list) continue;
        const id = Number(text);
        const entry = this.lists[list].get(id);
        try {
          void (entry ? boxes[list].put(id, savedValue(entry)) : boxes[list].delete(id));
        } catch (error) {
          this.deps.log(`Could not keep movie ${id} in ${list}: ${String(error)}`);
        }
      }
    }
  }

  private async openBoxes(): Promise<void> {
    this.post({ kind: 'ask' });
    let boxes: Record<ListName, Box>;
    try {
      const [watchlist, history] = await Promise.all(
        LIST_NAMES.map((name) => this.deps.openBox(name)),
      );
      if (!watchlist || !history) throw new Error('a box is missing');
      boxes = { watchlist, history };
    } catch (error) {
      this.deps.log(`Could not open the watchlist: ${String(error)}`);
      this.failed = true;
      this.version++;
      this.listeners.notify();
      return;
    }
    for (const list of LIST_NAMES) {
      const read = new Map<number, SavedMovie>();
      for (const value of boxes[list].values()) {
        const saved = savedMovieOf(value);
        if (saved) read.set(saved.id, saved);
      }
      // What changed here before the files came stays as it was changed.
      for (const key of this.dirty) {
        const [name, text] = key.split(':');
        if (name !== list) continue;
        const id = Number(text);
        const entry = this.lists[list].get(id);
        if (entry) read.set(id, entry);
        else read.delete(id);
      }
      this.lists[list] = read;
      this.sorted[list] = undefined;
    }
    this.boxes = boxes;
    this.loaded = true;
    this.version++;
    this.listeners.notify();
    this.scheduleFlush();
  }

  private post(message: TabMessage): void {
    try {
      this.deps.channel.post(message as unknown as JsonValue);
    } catch (error) {
      this.deps.log(`Could not tell the other tabs: ${String(error)}`);
    }
  }

  private heard(message: unknown): void {
    if (!isJsonObject(message)) return;
    if (message.kind === 'ask') {
      // A tab that has the files reads them first; one that waits has none to give.
      void this.open().then(() => {
        if (this.loaded) this.post({ kind: 'all', lists: this.snapshot() });
      });
      return;
    }
    if (message.kind === 'change' && isList(message.list)) {
      const { id, value } = message;
      if (typeof id !== 'number') return;
      const entry = value === null ? null : savedMovieOf(value, id);
      if (entry === null && value !== null) return;
      this.set(message.list, id, entry, true);
      return;
    }
    // Only a tab still without its files takes another's whole lists.
    if (message.kind === 'all' && !this.loaded && isJsonObject(message.lists)) {
      for (const list of LIST_NAMES) {
        const values = message.lists[list];
        if (!Array.isArray(values)) continue;
        for (const value of values) {
          const entry = savedMovieOf(value);
          if (entry && !this.dirty.has(keyOf(list, entry.id)))
            this.lists[list].set(entry.id, entry);
        }
        this.changed(list);
      }
    }
  }

  private snapshot(): Record<ListName, JsonValue[]> {
    return {
      watchlist: this.entries('watchlist').map(savedValue),
      history: this.entries('history').map(savedValue),
    };
  }
}

function isList(value: unknown): value is ListName {
  return value === 'watchlist' || value === 'history';
}
