import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../base/json';
import { MessageArea } from '../../kernel/message_area';
import { createBoxStore } from '../../store';
import { InMemoryBoxFiles } from '../../store/testing/in_memory_box_files';
import { DownloadsState, type DownloadsDeps } from './downloads_state';

const FOLDER = '/storage/emulated/0/Download/';

function record(hash: string, fields: JsonObject = {}): JsonObject {
  return {
    hash,
    quality: '1080p',
    type: 'web',
    title: `Movie ${hash}`,
    file: `${FOLDER}${hash}.torrent`,
    ...fields,
  };
}

async function harness(records: JsonObject[], options: { removeFails?: boolean } = {}) {
  const boxStore = createBoxStore(new InMemoryBoxFiles(), () => {});
  boxStore.init('documents');
  const collection = await boxStore.openCollection('torrentBox', {
    path: 'cache',
    boxNames: ['items'],
  });
  const items = await collection.openBox('items');
  for (const value of records) await items.put(String(value.hash), value);
  const files = new Set(records.map((value) => String(value.file)));
  const removed: string[] = [];
  const lines: string[] = [];
  const messageArea = new MessageArea({
    setTimeout: (() => 0) as unknown as typeof setTimeout,
    clearTimeout: (() => {}) as typeof clearTimeout,
  });
  const deps: DownloadsDeps = {
    directories: { cache: async () => 'cache' },
    boxStore,
    fileExists: { exists: async (path) => files.has(path) },
    fileOpener: { savesCopy: false, open: async () => ({ kind: 'done', message: 'done' }) },
    fileRemover: {
      remove: async (path) => {
        if (options.removeFails) throw new Error('read-only folder');
        removed.push(path);
        files.delete(path);
      },
    },
    messageArea,
    log: (line) => lines.push(line),
  };
  const state = new DownloadsState(deps);
  return { state, deps, items, files, removed, lines, messageArea };
}

describe('DownloadsState', () => {
  it('lists the downloads newest first, those without a time last, and marks missing files', async () => {
    const h = await harness([
      record('OLD', { downloaded_at: 1000 }),
      record('UNDATED'),
      record('NEW', { downloaded_at: 5000 }),
      { hash: 'NOFILE', title: 'never finished' },
    ]);
    h.files.delete(`${FOLDER}OLD.torrent`);
    await h.state.load();
    expect(
      h.state.entries?.map((entry) => [entry.hash, entry.label, entry.fileName, entry.present]),
    ).toEqual([
      ['NEW', '1080p.WEB', 'NEW.torrent', true],
      ['OLD', '1080p.WEB', 'OLD.torrent', false],
      ['UNDATED', '1080p.WEB', 'UNDATED.torrent', true],
    ]);
  });

  it.each([
    [
      'a recorded movie',
      { movie_id: 42, medium_cover_image: 'https://x/c.jpg' },
      [42, 'https://x/c.jpg'],
    ],
    ['an older record without them', {}, [undefined, undefined]],
    [
      'a cover that is no web address',
      { movie_id: 4.5, medium_cover_image: 'javascript:x' },
      [undefined, undefined],
    ],
  ])('links %s to its movie and cover', async (_, fields, [movieId, cover]) => {
    const h = await harness([record('A', fields)]);
    await h.state.load();
    expect(h.state.entries?.map((entry) => [entry.movieId, entry.cover])).toEqual([
      [movieId, cover],
    ]);
  });

  it('hands a file over once while a hand-over of it runs', async () => {
    const h = await harness([record('A')]);
    let opens = 0;
    let finish!: () => void;
    const state = new DownloadsState({
      ...h.deps,
      fileOpener: {
        savesCopy: true,
        open: () => {
          opens++;
          return new Promise((resolve) => (finish = () => resolve({ kind: 'done', message: '' })));
        },
      },
    });
    await state.load();
    const entry = state.entries?.[0];
    if (!entry) throw new Error('no entry');
    const first = state.files.open(entry.path);
    void state.files.open(entry.path);
    expect(opens).toBe(1);
    finish();
    await first;
    void state.files.open(entry.path);
    expect(opens).toBe(2);
  });

  it('deletes only after a yes: the file, then the record', async () => {
    const h = await harness([record('A'), record('B')]);
    await h.state.load();
    const [first] = h.state.entries ?? [];
    if (!first) throw new Error('no entry');
    h.state.askToDelete(first);
    h.state.cancelDelete();
    await h.state.confirmDelete();
    expect(h.removed).toEqual([]);

    h.state.askToDelete(first);
    await h.state.confirmDelete();
    expect(h.removed).toEqual([first.path]);
    expect(h.items.has(first.hash)).toBe(false);
    expect(h.state.entries?.map((entry) => entry.hash)).not.toContain(first.hash);
    expect(h.state.confirming).toBeNull();
  });

  it('keeps the record of a file that could not be deleted, and says so', async () => {
    const h = await harness([record('A')], { removeFails: true });
    await h.state.load();
    const [entry] = h.state.entries ?? [];
    if (!entry) throw new Error('no entry');
    h.state.askToDelete(entry);
    await h.state.confirmDelete();
    expect(h.items.has('A')).toBe(true);
    expect(h.state.entries).toHaveLength(1);
    expect(h.messageArea.getSnapshot().message?.text).toBe('Could not delete A.torrent');
  });
});
