import { describe, expect, it } from 'vitest';
import { createBoxStore } from './box_store';
import { crc32 } from './crc32';
import { encodeFrame } from './frame_writer';
import { InMemoryBoxFiles } from './testing/in_memory_box_files';

/** A frame with key type 9 and a checksum that matches: it reads, but breaks the format. */
function badKeyTypeFrame(): Uint8Array {
  const bad = Uint8Array.from([9, 0, 0, 0, 9, 0, 0, 0, 0]);
  new DataView(bad.buffer).setUint32(5, crc32(bad, 0, 5), true);
  return bad;
}

const unreadable = Uint8Array.from([...encodeFrame('instance', 4), ...badKeyTypeFrame()]);

function appStore(files: InMemoryBoxFiles) {
  const log: string[] = [];
  const store = createBoxStore(files, (line) => log.push(line));
  store.init('documents');
  return { store, log };
}

describe("the app's store with a box file it cannot read", () => {
  it.each([
    [
      'adBox',
      'documents/adbox',
      (store: ReturnType<typeof appStore>['store']) => store.openBox('adBox'),
    ],
    [
      'the downloads box',
      'cachetorrentBox/torrentbox_items',
      async (store: ReturnType<typeof appStore>['store']) =>
        (await store.openCollection('torrentBox', { path: 'cache', boxNames: ['items'] })).openBox(
          'items',
        ),
    ],
  ])('sets %s aside, starts it empty and keeps what it writes next', async (_, base, open) => {
    const files = new InMemoryBoxFiles();
    files.writeFile(`${base}.box`, unreadable);
    const first = appStore(files);

    const box = await open(first.store);
    expect(box.get('instance')).toBeUndefined();
    await box.put('instance', 2);
    expect(files.read(`${base}.unreadable.box`)).toEqual(unreadable);
    expect(first.log).toEqual([
      expect.stringMatching(
        new RegExp(
          `cannot be read \\(Frame at offset 27: unknown key type 9\\): set aside as ${base}\\.unreadable\\.box, started empty\\.$`,
        ),
      ),
    ]);
    await first.store.close();

    const again = appStore(files);
    expect((await open(again.store)).get('instance')).toBe(2);
    expect(again.log).toEqual([]);
  });

  it('keeps every file it set aside', async () => {
    const files = new InMemoryBoxFiles();
    const damaged = [1, 2, 3].map((value) =>
      Uint8Array.from([...encodeFrame('instance', value), ...badKeyTypeFrame()]),
    );
    for (const content of damaged) {
      files.writeFile('documents/adbox.box', content);
      const { store } = appStore(files);
      await store.openBox('adBox');
      await store.close();
    }
    const aside = ['adbox.unreadable.box', 'adbox.unreadable-2.box', 'adbox.unreadable-3.box'];
    expect(aside.map((name) => files.read(`documents/${name}`))).toEqual(damaged);
  });
});
