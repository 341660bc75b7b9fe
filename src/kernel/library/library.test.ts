import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../base/json';
import type { BoxFile, BoxFiles } from '../../platform/box_files';
import { readFrames } from '../../store/frame_reader';
import { memoryStore } from '../../store/testing/helpers';
import { InMemoryBoxFiles } from '../../store/testing/in_memory_box_files';
import { HISTORY_LIMIT, Library } from './library';
import { libraryOn, TestTabs } from './testing/library_on';

const movie = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  title: `Movie ${id}`,
  genres: ['Drama', 'Crime'],
  rating: 7.5,
  torrents: [{ hash: `H${id}`, quality: '720p' }],
  ...extra,
});

/** In-memory files that count the appends made to each path. */
function countingFiles(): {
  files: BoxFiles;
  memory: InMemoryBoxFiles;
  writes: Map<string, number>;
} {
  const memory = new InMemoryBoxFiles();
  const writes = new Map<string, number>();
  const files: BoxFiles = {
    exists: (path) => memory.exists(path),
    openExisting: (path) => memory.openExisting(path),
    rename: (from, to) => memory.rename(from, to),
    remove: (path) => memory.remove(path),
    lock: (path) => memory.lock(path),
    async open(path): Promise<BoxFile> {
      const file = await memory.open(path);
      return {
        readAll: () => file.readAll(),
        write: (position, bytes) => {
          writes.set(path, (writes.get(path) ?? 0) + 1);
          return file.write(position, bytes);
        },
        truncate: (size) => file.truncate(size),
        flush: () => file.flush(),
        close: () => file.close(),
      };
    },
  };
  return { files, memory, writes };
}

const frames = (files: InMemoryBoxFiles, name: string) =>
  readFrames(files.read(`documents/${name}.box`) ?? new Uint8Array()).frames;

describe('the box layout of the two lists', () => {
  it.each([
    ['watchlist', (library: ReturnType<typeof libraryOn>) => library.toggle(movie(42))],
    ['history', (library: ReturnType<typeof libraryOn>) => library.recordView(movie(42))],
  ] as const)(
    'keeps %s in documents, keyed by the integer id, the record as sent beside its time',
    async (name, change) => {
      const { store, files } = memoryStore();
      const library = libraryOn(store, { now: () => 1_798_765_200_000 });
      await library.open();
      change(library);
      await store.close();

      const [frame, ...others] = frames(files, name);
      expect(others).toEqual([]);
      expect(frame?.key).toBe(42);
      // Key type byte 0 (integer), right after the length.
      expect(files.read(`documents/${name}.box`)?.[4]).toBe(0);
      expect(frame?.value).toEqual({ movie: movie(42), added_at: 1_798_765_200_000 });
      expect(await files.exists(`documents/${name}.lock`)).toBe(true);
    },
  );

  it('reads back after a restart, newest first, skipping values that are no saved movie', async () => {
    const files = new InMemoryBoxFiles();
    const first = memoryStore(files);
    const before = libraryOn(first.store);
    await before.open();
    for (const id of [1, 2, 3]) before.toggle(movie(id));
    const stray = await first.store.openBoxAt('documents', 'watchlist');
    void stray.put(9, { movie: { title: 'no id' }, added_at: 5 });
    void stray.put(10, 'not a record');
    await first.store.close();

    const after = libraryOn(memoryStore(files).store);
    await after.open();
    expect(after.entries('watchlist').map((entry) => entry.id)).toEqual([3, 2, 1]);
    expect(after.savedMovie(2)).toEqual(movie(2));
    expect(after.isSaved(9)).toBe(false);
  });

  it('writes the changes of one turn through the group commit, after the change showed', async () => {
    const { files, memory, writes } = countingFiles();
    const { store } = memoryStore(files);
    const queued: (() => void)[] = [];
    let clock = 0;
    const library = new Library({
      openBox: (name) => store.openBoxAt('documents', name),
      channel: new TestTabs().channel(),
      now: () => ++clock,
      later: (run) => queued.push(run),
      log: () => {},
    });
    await library.open();
    for (let id = 1; id <= 60; id++) library.recordView(movie(id));
    library.toggle(movie(7));
    expect(library.isSaved(7)).toBe(true);
    expect(writes.get('documents/history.box')).toBeUndefined();

    expect(queued).toHaveLength(1);
    queued[0]?.();
    await store.close();
    // The first append goes out at once; the writes made meanwhile join the next one.
    expect(writes.get('documents/history.box')).toBeLessThanOrEqual(2);
    expect(writes.get('documents/watchlist.box')).toBe(1);
    // Ten of the sixty went at once: only the last fifty are put, none written and deleted.
    expect(frames(memory, 'history').map((frame) => frame.key)).toEqual(
      Array.from({ length: HISTORY_LIMIT }, (_, i) => i + 11),
    );
  });
});

describe('the recently viewed', () => {
  it('holds one entry a movie, the latest opening on top, at most fifty', async () => {
    const { store } = memoryStore();
    const library = libraryOn(store);
    await library.open();
    for (let id = 1; id <= 55; id++) library.recordView(movie(id));
    library.recordView(movie(20, { title: 'Movie 20, details' }));
    const history = library.entries('history');
    expect(history).toHaveLength(HISTORY_LIMIT);
    expect(history[0]?.movie.title).toBe('Movie 20, details');
    expect(history.filter((entry) => entry.id === 20)).toHaveLength(1);
    expect(history.at(-1)?.id).toBe(6);

    library.clearHistory();
    expect(library.entries('history')).toEqual([]);
    await store.close();
  });
});

describe('a second tab', () => {
  it('shows the first tab’s lists while it waits, and keeps its own changes once its turn comes', async () => {
    const tabs = new TestTabs();
    const files = new InMemoryBoxFiles();
    const first = memoryStore(files);
    let clock = 1000;
    const now = () => clock++;
    const holder = libraryOn(first.store, { channel: tabs.channel(), now });
    await holder.open();
    holder.toggle(movie(1));
    holder.toggle(movie(2));

    // The second tab's boxes open only once the first tab has let go of the files.
    let turn: () => void = () => {};
    const taken = new Promise<void>((resolve) => (turn = resolve));
    const second = memoryStore(files);
    const waiting = libraryOn(
      {
        openBoxAt: async (folder, name) => {
          await taken;
          return second.store.openBoxAt(folder, name);
        },
      },
      { channel: tabs.channel(), now },
    );
    const opened = waiting.open();
    await expect.poll(() => waiting.entries('watchlist').map((entry) => entry.id)).toEqual([2, 1]);

    holder.remove('watchlist', 1);
    await expect.poll(() => waiting.isSaved(1)).toBe(false);
    waiting.toggle(movie(3));
    await expect.poll(() => holder.isSaved(3)).toBe(true);

    await first.store.close();
    turn();
    await opened;
    expect(waiting.loaded).toBe(true);
    expect(waiting.entries('watchlist').map((entry) => entry.id)).toEqual([3, 2]);
    await second.store.close();
    expect(frames(files, 'watchlist').at(-1)?.key).toBe(3);
  });
});
