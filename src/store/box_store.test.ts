import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxFile, BoxFiles } from '../platform/box_files';
import type { JsonValue } from '../base/json';
import type { BoxKey } from './box';
import { BoxStore } from './box_store';
import { readFrames } from './frame_reader';
import { encodeFrame } from './frame_writer';
import { InMemoryBoxFiles } from './testing/in_memory_box_files';
import { sha256Hex } from './sha256';
import { memoryStore } from './testing/helpers';

const openDownloads = (store: BoxStore) =>
  store.openCollection('torrentBox', { path: 'cache', boxNames: ['items'] });

describe('BoxStore places', () => {
  it('keeps adBox in the home folder and the collection boxes beside the cache folder', async () => {
    const { store, files } = memoryStore();
    const adBox = await store.openBox('adBox');
    const items = await (await openDownloads(store)).openBox('items');
    await adBox.put('instance', 2);
    await items.put('HASH', { hash: 'HASH' });

    expect(files.read('documents/adbox.box')).toBeDefined();
    expect(files.read('cache/torrentbox_bad_keys.box')).toEqual(new Uint8Array(0));
    expect(files.read('cachetorrentBox/torrentbox_items.box')).toBeDefined();
    expect(await files.exists('cachetorrentBox/torrentbox_items.lock')).toBe(true);
    expect(items.name).toBe('torrentBox_items');
  });

  it('yields the same box for every opening, at once or later, in any letter case', async () => {
    const { store } = memoryStore();
    const [first, second] = await Promise.all([store.openBox('adBox'), store.openBox('adBox')]);
    expect(second).toBe(first);
    expect(await store.openBox('ADBOX')).toBe(first);
    const collection = await openDownloads(store);
    expect(await openDownloads(store)).toBe(collection);
    expect(await collection.openBox('items')).toBe(await collection.openBox('items'));
  });

  it('makes the collection path the home of boxes opened later, leaving open ones in place', async () => {
    const { store, files } = memoryStore();
    const adBox = await store.openBox('adBox');
    await openDownloads(store);

    expect(await store.openBox('adBox')).toBe(adBox);
    await (await store.openBox('later')).put('k', 1);
    expect(files.read('cache/later.box')).toBeDefined();
    expect(await files.exists('documents/later.box')).toBe(false);
  });

  it('reads the last of five stored counter values after a restart', async () => {
    const files = new InMemoryBoxFiles();
    const first = memoryStore(files);
    const box = await first.store.openBox('adBox');
    for (const value of [2, 3, 4, 5, 0]) void box.put('instance', value);
    await first.store.close();

    expect(readFrames(files.read('documents/adbox.box') ?? new Uint8Array()).frames).toHaveLength(
      5,
    );
    expect((await memoryStore(files).store.openBox('adBox')).get('instance')).toBe(0);
  });

  it.each([
    [
      'before a home is set',
      (_store: BoxStore) => new BoxStore(new InMemoryBoxFiles(), () => {}).openBox('adBox'),
    ],
    ['for a name with a slash', (store: BoxStore) => store.openBox('../adBox')],
    ['for an empty name', (store: BoxStore) => store.openBox('')],
    ['for a name of 256 characters', (store: BoxStore) => store.openBox('b'.repeat(256))],
    [
      'for a box the collection did not declare',
      async (store: BoxStore) => (await openDownloads(store)).openBox('other'),
    ],
  ])('refuses to open a box %s', async (_case, open) => {
    await expect(open(memoryStore().store)).rejects.toThrow();
  });

  it('refuses a file system that is not one', () => {
    expect(() => new BoxStore({} as BoxFiles, () => {})).toThrow(TypeError);
  });
});

describe('collection keys', () => {
  it('URI-encodes each "|"-separated piece of a key', async () => {
    const { store } = memoryStore();
    const items = await (await openDownloads(store)).openBox('items');
    await items.put('a b|c/d|', 1);

    const stored = await store.openBox('torrentBox_items');
    expect(stored.entries()).toEqual([['a%20b|c%2Fd|', 1]]);
    expect(items.get('a b|c/d|')).toBe(1);
  });

  it.each([
    [254, false],
    [255, true],
  ])('hashes an encoded key of %i characters: %s', async (length, hashed) => {
    const { store } = memoryStore();
    const items = await (await openDownloads(store)).openBox('items');
    const key = 'k'.repeat(length);
    await items.put(key, 'record');

    const expectedKey = hashed ? '_bad_key_' + sha256Hex(new TextEncoder().encode(key)) : key;
    expect((await store.openBox('torrentBox_items')).entries()).toEqual([[expectedKey, 'record']]);
    expect((await store.openBox('torrentBox_bad_keys')).entries()).toEqual(
      hashed ? [[expectedKey, key]] : [],
    );
    expect(items.get(key)).toBe('record');
  });

  it('writes the long key before the record that uses it, and only once', async () => {
    const files = new RecordingFiles();
    const { store } = memoryStore(files);
    const items = await (await openDownloads(store)).openBox('items');
    const long = 'é|'.repeat(60);
    void items.put(long, 1);
    await items.put(long, 2);

    // The second put joins the first one's append, which waits behind the long key's.
    expect(files.writes).toEqual([
      'cache/torrentbox_bad_keys.box',
      'cachetorrentBox/torrentbox_items.box',
    ]);
    const encoded = long.split('|').map(encodeURIComponent).join('|');
    const hashed = '_bad_key_' + sha256Hex(new TextEncoder().encode(encoded));
    expect(files.read('cachetorrentBox/torrentbox_items.box')).toEqual(
      Uint8Array.from([...encodeFrame(hashed, 1), ...encodeFrame(hashed, 2)]),
    );
    const badKeys = await store.openBox('torrentBox_bad_keys');
    expect(badKeys.entries().map(([, value]) => value)).toEqual([encoded]);
  });
});

describe('writes made together', () => {
  it('go out in one append behind the write under way, one frame each, in order', async () => {
    const files = new RecordingFiles();
    const { store } = memoryStore(files);
    const box = await store.openBox('adBox');
    const writes = [box.put('a', 1), box.put('b', [true]), box.delete('a'), box.put('a', 'x')];
    writes.push(box.put('c', null));
    await Promise.all(writes);

    expect(files.writes).toEqual(['documents/adbox.box', 'documents/adbox.box']);
    const frames = [
      encodeFrame('a', 1),
      encodeFrame('b', [true]),
      encodeFrame('a', undefined),
      encodeFrame('a', 'x'),
      encodeFrame('c', null),
    ];
    expect(files.read('documents/adbox.box')).toEqual(
      Uint8Array.from(frames.flatMap((f) => [...f])),
    );
    await store.close();
    const reopened = await memoryStore(files).store.openBox('adBox');
    expect(reopened.entries()).toEqual([
      ['b', [true]],
      ['a', 'x'],
      ['c', null],
    ]);
  });

  it('leave each box file with one frame per write in the order made, however they gather', async () => {
    const value = fc.oneof(
      fc.integer(),
      fc.string({ maxLength: 4 }),
      fc.constant(null),
      fc.array(fc.boolean(), { maxLength: 3 }),
    );
    const write = fc.record({
      box: fc.constantFrom(0, 1),
      key: fc.constantFrom<BoxKey>('a', 'b', 7),
      value: fc.option(value, { nil: undefined, freq: 4 }),
      waitAfter: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 40 }), async (writes) => {
        const { store, files } = memoryStore();
        const [one, two] = await Promise.all([store.openBox('one'), store.openBox('two')]);
        const models = [new Map<BoxKey, JsonValue>(), new Map<BoxKey, JsonValue>()];
        const frames: number[][] = [[], []];
        const made: Promise<void>[] = [];
        for (const { box, key, value, waitAfter } of writes) {
          const model = models[box] ?? new Map();
          // A delete of a key without a value writes nothing.
          if (value !== undefined || model.has(key)) frames[box]?.push(...encodeFrame(key, value));
          if (value === undefined) model.delete(key);
          else model.set(key, value);
          const target = box === 0 ? one : two;
          made.push(value === undefined ? target.delete(key) : target.put(key, value));
          if (waitAfter) await made.at(-1);
        }
        await Promise.all(made);

        expect(files.read('documents/one.box') ?? []).toEqual(Uint8Array.from(frames[0] ?? []));
        expect(files.read('documents/two.box') ?? []).toEqual(Uint8Array.from(frames[1] ?? []));
        await store.close();
        const again = memoryStore(files).store;
        for (const [index, name] of ['one', 'two'].entries()) {
          const entries = (await again.openBox(name)).entries();
          expect(new Map(entries)).toEqual(models[index]);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('never overtake a write to another box made between them', async () => {
    const files = new RecordingFiles();
    const { store } = memoryStore(files);
    const [one, two] = await Promise.all([store.openBox('one'), store.openBox('two')]);
    await Promise.all([one.put('k', 1), one.put('k', 2), two.put('k', 3), one.put('k', 4)]);

    expect(files.writes).toEqual([
      'documents/one.box',
      'documents/one.box',
      'documents/two.box',
      'documents/one.box',
    ]);
    expect(files.read('documents/one.box')?.length).toBe(3 * encodeFrame('k', 1).length);
  });
});

describe('reading a box back', () => {
  it('finds the latest value of each of many keys after a restart, and after writes since', async () => {
    // "kuvw2" and "k10791" share the hash that the key index files them under.
    const keys: BoxKey[] = ['', 'ключ', 'k'.repeat(255), 0, 0xffffffff, 'kuvw2', 'k10791'];
    for (let i = 0; i < 400; i++) keys.push(i % 2 ? `key${i}` : i * 7919);
    const model = new Map<BoxKey, number>();
    const files = new InMemoryBoxFiles();
    const first = memoryStore(files);
    const box = await first.store.openBox('many');
    // Puts and deletes in a jumbled order that comes round to every key (101 is prime to 407),
    // so that each key has several frames.
    for (let i = 0; i < 3000; i++) {
      const key = keys[(i * 101) % keys.length] ?? '';
      if (i % 11 === 0) {
        void box.delete(key);
        model.delete(key);
      } else {
        void box.put(key, i);
        model.set(key, i);
      }
    }
    await first.store.close();

    const reopened = await memoryStore(files).store.openBox('many');
    const expectModel = () => {
      for (const key of keys) {
        expect([key, reopened.get(key), reopened.has(key)]).toEqual([
          key,
          model.get(key),
          model.has(key),
        ]);
      }
      expect(new Map(reopened.entries())).toEqual(model);
    };
    expectModel();
    await reopened.put('key1', -1);
    await reopened.delete(0);
    await reopened.put('fresh', -2);
    model.set('key1', -1).set('fresh', -2).delete(0);
    keys.push('fresh');
    expectModel();
  });

  it.each<[string, BoxKey]>([
    ['a fraction', 0.5],
    ['a negative number', -1],
    ['a number above 2^32-1', 2 ** 32],
    ['a text over 255 UTF-8 bytes', 'é'.repeat(128)],
    ['a text key spelt as its number', '7'],
  ])('finds nothing for %s', async (_case, key) => {
    const files = new InMemoryBoxFiles();
    files.writeFile('documents/adbox.box', encodeFrame(7, 1));
    const box = await memoryStore(files).store.openBox('adBox');
    expect([box.get(key), box.has(key), box.get(7)]).toEqual([undefined, false, 1]);
  });
});

describe('write order', () => {
  it('sends the writes of every box out in the order they were made', async () => {
    const files = new RecordingFiles();
    const { store } = memoryStore(files);
    const [a, b] = await Promise.all([store.openBox('a'), store.openBox('b')]);
    void a.put('k', 1);
    void b.put('k', 1);
    void a.delete('k');
    await b.put('k', 2);

    expect(files.writes).toEqual([
      'documents/a.box',
      'documents/b.box',
      'documents/a.box',
      'documents/b.box',
    ]);
  });
});

describe('write failures', () => {
  it('tells every listener of each put or delete that did not reach its file, and no other', async () => {
    const files = new RecordingFiles();
    const { store } = memoryStore(files);
    const box = await store.openBox('adBox');
    const heard: unknown[] = [];
    store.onWriteFailed((error) => heard.push(error));
    const stop = store.onWriteFailed((error) => heard.push(error));
    await box.put('instance', 1);
    expect(heard).toEqual([]);

    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    files.failWrites = full;
    await expect(box.put('instance', 2)).rejects.toBe(full);
    stop();
    await expect(box.delete('instance')).rejects.toBe(full);
    expect(heard).toEqual([full, full, full]);
    expect(box.get('instance')).toBe(1);
  });
});

/** In-memory box files that note the path of every write, in order. */
class RecordingFiles extends InMemoryBoxFiles {
  readonly writes: string[] = [];
  /** Thrown by every write from now on, when set. */
  failWrites: unknown = undefined;
  override async open(path: string): Promise<BoxFile> {
    const file = await super.open(path);
    const write = file.write.bind(file);
    file.write = (position, bytes) => {
      this.writes.push(path);
      if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
      return write(position, bytes);
    };
    return file;
  }
}
