import { crc32 } from 'node:zlib';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../base/json';
import type { BoxKey } from './box';
import { readFrames, scanFrames, type WholeChecksum } from './frame_reader';
import { encodeFrame } from './frame_writer';
import { InMemoryBoxFiles } from './testing/in_memory_box_files';
import { memoryStore } from './testing/helpers';

const PATH = 'documents/adbox.box';

/** A frame: a put, or a delete when the value is undefined. */
const frame = fc
  .record({
    key: fc.oneof(fc.constantFrom('a', 'b', 'ключ', ''), fc.nat(3)),
    value: fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined, freq: 5 }),
  })
  .map(({ key, value }) => encodeFrame(key, value));

type Damage =
  | { kind: 'truncate'; at: number }
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'overwrite'; at: number; bytes: Uint8Array }
  | { kind: 'append'; bytes: Uint8Array };

// Places are fractions of the file's length, so that every one lies inside the file.
const place = fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true });
const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: place }),
  fc.record({ kind: fc.constant('flip' as const), at: place, bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({
    kind: fc.constant('overwrite' as const),
    at: place,
    bytes: fc.uint8Array({ minLength: 1, maxLength: 12 }),
  }),
  fc.record({
    kind: fc.constant('append' as const),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 12 }),
  }),
);

function damaged(file: Uint8Array, change: Damage): Uint8Array {
  if (change.kind === 'append') return Uint8Array.from([...file, ...change.bytes]);
  const at = Math.floor(change.at * file.length);
  if (change.kind === 'truncate') return file.slice(0, at);
  const copy = file.slice();
  if (change.kind === 'flip') copy[at] = (copy[at] ?? 0) ^ (1 << change.bit);
  else copy.set(change.bytes.subarray(0, file.length - at), at);
  return copy;
}

/** The first offset at which the two differ; Infinity when they are the same. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? Infinity : shorter;
}

/** What a scan of `bytes` finds: where it stops and why, and the frames it keeps. */
function scanOutcome(bytes: Uint8Array, wholeChecksum?: WholeChecksum): unknown {
  try {
    const { table, end, stop } = scanFrames(bytes, wholeChecksum);
    return { end, stop, frames: table.count };
  } catch (error) {
    return error instanceof Error ? error.message : error;
  }
}

describe('opening randomly damaged box files', () => {
  it('keeps every frame before the first damaged byte, cuts there, and appends after it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(frame, { minLength: 1, maxLength: 20 }),
        damage,
        async (frames, change) => {
          const file = Uint8Array.from(frames.flatMap((bytes) => [...bytes]));
          const broken = damaged(file, change);
          const firstDamaged = firstDifference(file, broken);
          const expected = new Map<BoxKey, JsonValue>();
          let cut = 0;
          for (const { key, value, offset, length } of readFrames(file).frames) {
            if (offset + length > firstDamaged) break;
            cut = offset + length;
            if (value === undefined) expected.delete(key);
            else expected.set(key, value);
          }
          const files = new InMemoryBoxFiles();
          files.writeFile(PATH, broken);
          const { store } = memoryStore(files);

          const box = await store.openBox('adBox').catch((error: Error) => error);
          if (box instanceof Error) {
            // Only a frame whose checksum still matches may stop the open: one with a bad key type.
            expect(box.message).toMatch(/unknown key type/);
            return;
          }

          expect(new Map(box.entries())).toEqual(expected);
          expect(files.read(PATH)).toEqual(file.slice(0, cut));
          await box.put('after', true);
          await store.close();
          expect((await memoryStore(files).store.openBox('adBox')).get('after')).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('finds the same frames with a one-pass whole-file checksum as frame by frame', () => {
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 20 }), damage, (frames, change) => {
        const file = Uint8Array.from(frames.flatMap((bytes) => [...bytes]));
        const broken = damaged(file, change);
        const scanned = broken.slice();

        expect(scanOutcome(scanned, crc32)).toEqual(scanOutcome(broken.slice()));
        // The pass changes bytes on the way and must put them all back.
        expect(scanned).toEqual(broken);
      }),
      { numRuns: 2000 },
    );
  });
});
