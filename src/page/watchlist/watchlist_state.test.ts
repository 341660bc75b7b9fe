import { describe, expect, it } from 'vitest';
import { libraryOn } from '../../kernel/library/testing/library_on';
import { MAX_FILE_BYTES, REFUSALS } from '../../kernel/library/watchlist_file';
import type { MessageAction } from '../../kernel/message_area';
import type { BackupFiles, PickedFile, SaveOutcome } from '../../platform/backup_files';
import { memoryStore } from '../../store/testing/helpers';
import { WatchlistState } from './watchlist_state';

const movie = (id: number) => ({ id, title: `Movie ${id}` });

async function harness(files: { picked?: PickedFile | null; outcome?: SaveOutcome | Error } = {}) {
  const { store } = memoryStore();
  const library = libraryOn(store);
  await library.open();
  const messages: { text: string; action?: MessageAction | undefined }[] = [];
  const saved: { name: string; text: string; type: string }[] = [];
  const backupFiles: BackupFiles = {
    async save(name, text, type) {
      saved.push({ name, text, type });
      if (files.outcome instanceof Error) throw files.outcome;
      return files.outcome ?? 'saved';
    },
    pick: async () => files.picked ?? null,
  };
  const state = new WatchlistState({
    library,
    messageArea: { showMessage: (text, _ms, action) => messages.push({ text, action }) },
    backupFiles,
    now: () => new Date(Date.UTC(2027, 0, 1)),
    log: () => {},
  });
  return { library, state, messages, saved };
}

/** A picked file that counts its reads. */
function pickedFile(text: string, size = text.length): PickedFile & { reads: number } {
  const file = {
    name: 'watchlist.json',
    size,
    reads: 0,
    async text() {
      file.reads++;
      return text;
    },
  };
  return file;
}

describe('WatchlistState removal', () => {
  it('takes a movie off with "Undo", which puts it back with its own time', async () => {
    const h = await harness();
    h.library.toggle(movie(1));
    h.library.toggle(movie(2));
    const before = h.library.entries('watchlist');
    h.state.remove('watchlist', 1);
    expect(h.library.isSaved(1)).toBe(false);
    expect(h.messages.map((message) => [message.text, message.action?.label])).toEqual([
      ['Removed from Watchlist', 'Undo'],
    ]);
    h.messages[0]?.action?.run();
    expect(h.library.entries('watchlist')).toEqual(before);
  });

  it('clears the recently viewed only once the user says yes', async () => {
    const h = await harness();
    h.library.recordView(movie(3));
    h.state.askClearHistory();
    expect(h.state.confirmingClear).toBe(true);
    h.state.cancelClear();
    expect(h.library.entries('history')).toHaveLength(1);
    h.state.askClearHistory();
    h.state.confirmClear();
    expect(h.library.entries('history')).toEqual([]);
    expect(h.state.confirmingClear).toBe(false);
  });
});

describe('WatchlistState export', () => {
  it.each([
    ['saved', ['Exported 1 movie']],
    ['shared', ['Exported 1 movie']],
    ['cancelled', []],
    [new Error('disk full'), ['Could not export the watchlist.']],
  ] as const)('tells an outcome of %s', async (outcome, said) => {
    const h = await harness({ outcome });
    h.library.toggle(movie(1));
    await h.state.exportWatchlist();
    expect(h.saved.map(({ name, type }) => [name, type])).toEqual([
      ['kinvo-watchlist-2027-01-01.json', 'application/json'],
    ]);
    expect(h.messages.map((message) => message.text)).toEqual(said);
  });

  it('writes no file for an empty watchlist', async () => {
    const h = await harness();
    await h.state.exportWatchlist();
    expect(h.saved).toEqual([]);
    expect(h.messages.map((message) => message.text)).toEqual([
      'The watchlist is empty: there is nothing to export.',
    ]);
  });
});

describe('WatchlistState import', () => {
  it('refuses a file over the bound before reading it, and changes nothing', async () => {
    const file = pickedFile('{}', MAX_FILE_BYTES + 1);
    const h = await harness({ picked: file });
    h.library.toggle(movie(1));
    await h.state.importWatchlist();
    expect(file.reads).toBe(0);
    expect(h.messages.map((message) => message.text)).toEqual([REFUSALS.tooLarge]);
    expect(h.library.entries('watchlist').map((entry) => entry.id)).toEqual([1]);
    expect(h.state.importing).toBe(false);
  });

  it('does nothing when no file is picked', async () => {
    const h = await harness({ picked: null });
    await h.state.importWatchlist();
    expect(h.messages).toEqual([]);
  });

  it('says what it added and what was there already', async () => {
    const text = JSON.stringify({
      format: 'kinvo-watchlist',
      version: 1,
      movies: [1, 2, 3].map((id) => ({ movie: movie(id), added_at: id })),
    });
    const h = await harness({ picked: pickedFile(text) });
    h.library.toggle(movie(2));
    await h.state.importWatchlist();
    expect(h.messages.map((message) => message.text)).toEqual([
      'Imported 2 movies; 1 movie already on the watchlist',
    ]);
    expect(
      h.library
        .entries('watchlist')
        .map((entry) => entry.id)
        .sort(),
    ).toEqual([1, 2, 3]);
  });
});
