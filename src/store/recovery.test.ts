import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../base/json';
import { CRC32_RESIDUE } from './crc32';
import { encodeFrame } from './frame_writer';
import { InMemoryBoxFiles } from './testing/in_memory_box_files';
import { memoryStore } from './testing/helpers';

const PATH = 'documents/adbox.box';
const frameA = encodeFrame('a', 1);
const frameB = encodeFrame('b', 'text');
const frameC = encodeFrame('c', [1, 'x']);
const atB = frameA.length;
const atC = atB + frameB.length;
const clean = Uint8Array.from([...frameA, ...frameB, ...frameC]);
const size = clean.length;

/** The clean file with one change made to a copy of it. */
const damaged = (change: (bytes: Uint8Array) => Uint8Array): Uint8Array => change(clean.slice());

const appended = (tail: number[]) => (bytes: Uint8Array) => Uint8Array.from([...bytes, ...tail]);
const flip = (offset: number, bit: number) => (bytes: Uint8Array) => {
  bytes[offset] = (bytes[offset] ?? 0) ^ (1 << bit);
  return bytes;
};
const lengthSet = (offset: number, length: number) => (bytes: Uint8Array) => {
  new DataView(bytes.buffer).setUint32(offset, length, true);
  return bytes;
};

const cases: {
  damage: string;
  file: Uint8Array;
  kept: Record<string, JsonValue>;
  cut: number;
  reason: RegExp;
}[] = [
  {
    damage: 'a torn length field after the last frame',
    file: damaged(appended([0x14, 0x00])),
    kept: { a: 1, b: 'text', c: [1, 'x'] },
    cut: size,
    reason: /torn length field: 2 of 4 bytes/,
  },
  {
    damage: 'a torn last frame',
    file: damaged((bytes) => bytes.slice(0, atC + 7)),
    kept: { a: 1, b: 'text' },
    cut: atC,
    reason: new RegExp(`torn frame: length ${frameC.length}, 7 bytes left`),
  },
  {
    damage: 'a flipped bit in a key',
    file: damaged(flip(atB + 6, 0)),
    kept: { a: 1 },
    cut: atB,
    reason: /checksum mismatch: stored 0x[0-9a-f]{8}, computed 0x[0-9a-f]{8}/,
  },
  {
    damage: 'a flipped bit in a value',
    file: damaged(flip(atB + 12, 7)),
    kept: { a: 1 },
    cut: atB,
    reason: /checksum mismatch/,
  },
  {
    damage: 'a flipped bit in the last checksum',
    file: damaged(flip(size - 1, 3)),
    kept: { a: 1, b: 'text' },
    cut: atC,
    reason: /checksum mismatch/,
  },
  {
    // The shorter length still frames bytes, but they fail the checksum, and nothing after
    // them can be found once the length is in doubt.
    damage: 'a flipped bit that shortens a length',
    file: damaged(flip(atB, 2)),
    kept: { a: 1 },
    cut: atB,
    reason: /checksum mismatch/,
  },
  {
    damage: 'a length below 8',
    file: damaged(lengthSet(atB, 7)),
    kept: { a: 1 },
    cut: atB,
    reason: /length 7 is below 8/,
  },
  {
    damage: 'a length past the end of the file',
    file: damaged(lengthSet(atB, 1000)),
    kept: { a: 1 },
    cut: atB,
    reason: new RegExp(`torn frame: length 1000, ${size - atB} bytes left`),
  },
  {
    damage: 'zeros after the last frame',
    file: damaged(appended(new Array(16).fill(0))),
    kept: { a: 1, b: 'text', c: [1, 'x'] },
    cut: size,
    reason: /length 0 is below 8/,
  },
];

describe.each([
  ['frame by frame', undefined],
  ['with a whole-file checksum', crc32],
])('opening a damaged box file, checking checksums %s', (_how, wholeChecksum) => {
  it.each(cases)('keeps every frame before $damage and cuts the file there', async (c) => {
    const files = new InMemoryBoxFiles(wholeChecksum);
    files.writeFile(PATH, c.file);
    const { store, log } = memoryStore(files);

    const box = await store.openBox('adBox');

    expect(Object.fromEntries(box.entries())).toEqual(c.kept);
    expect(files.read(PATH)).toEqual(clean.slice(0, c.cut));
    expect(log).toHaveLength(2);
    expect(log[0]).toBe('Recovering corrupted box.');
    expect(log[1]).toMatch(
      `Box adBox: dropped ${c.file.length - c.cut} bytes from offset ${c.cut}, `,
    );
    expect(log[1]).toMatch(c.reason);

    await box.put('d', 4);
    expect(files.read(PATH)).toEqual(
      Uint8Array.from([...clean.slice(0, c.cut), ...encodeFrame('d', 4)]),
    );
    await store.close();
    const reopened = memoryStore(files);
    expect(Object.fromEntries((await reopened.store.openBox('adBox')).entries())).toEqual({
      ...c.kept,
      d: 4,
    });
    expect(reopened.log).toEqual([]);
  });

  it('opens a whole file without a word and without changing it', async () => {
    const files = new InMemoryBoxFiles(wholeChecksum);
    files.writeFile(PATH, clean);
    const { store, log } = memoryStore(files);

    expect((await store.openBox('adBox')).get('c')).toEqual([1, 'x']);
    expect(files.read(PATH)).toEqual(clean);
    expect(log).toEqual([]);
  });
});

describe('a whole-file checksum', () => {
  it('checks every checksum of an undamaged file in one pass and leaves a damaged one to the frames', async () => {
    const passes: number[] = [];
    const files = new InMemoryBoxFiles((bytes) => {
      const checksum = crc32(bytes);
      passes.push(checksum);
      return checksum;
    });
    files.writeFile(PATH, clean);
    expect((await memoryStore(files).store.openBox('adBox')).get('b')).toBe('text');
    // The pass over all three frames came out as one frame followed by its checksum does.
    expect(passes).toEqual([CRC32_RESIDUE]);

    passes.length = 0;
    const other = new InMemoryBoxFiles(files.crc32);
    other.writeFile(PATH, damaged(flip(atC - 2, 0)));
    const { store, log } = memoryStore(other);
    expect(Object.fromEntries((await store.openBox('adBox')).entries())).toEqual({ a: 1 });
    expect(passes).toHaveLength(1);
    expect(passes[0]).not.toBe(CRC32_RESIDUE);
    expect(log[1]).toMatch(`dropped ${size - atB} bytes from offset ${atB}, checksum mismatch`);
  });
});
