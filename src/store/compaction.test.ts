/*
 * Checks when a box file is rewritten without its stale frames, what the rewrite keeps, and how a
 * box recovers from an interrupted rewrite or a failed append. File lengths are the main measure:
 * frames of equal length let a test count them by division or compare against a known full size.
 * Interruptions are staged by placing the box file, its copy or both before opening. FailingWrites
 * wraps the in-memory files to break a single append halfway, after which file, memory and log
 * must agree again.
 */
import { describe, expect, it } from 'vitest';
import type { BoxFile, BoxFiles } from '../platform/box_files';
import { encodeFrame } from './frame_writer';
import { InMemoryBoxFiles } from './testing/in_memory_box_files';
import { memoryStore } from './testing/helpers';

const PATH = 'documents/adbox.box';
/**
 * The copy lies beside the box file during a compaction; one found on opening is left from a
 * compaction that did not finish.
 */
const COPY = 'documents/adbox.boxc';
const counterFrame = (value: number) => encodeFrame('instance', value);

describe('compaction', () => {
  // The 62nd write leaves 1 live and 61 stale frames, which triggers the rewrite down to one
  // frame. Another 61 writes then make 61 stale frames again, hence 123 and 184; the next would be
  // 245, beyond the loop.
  it('compacts a box written under one key at its 62nd write, then at every 61st', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox('adBox');
    const framesAfter: number[] = [];
    for (let write = 1; write <= 200; write++) {
      await box.put('instance', write % 6);
      framesAfter.push((files.read(PATH)?.length ?? 0) / counterFrame(0).length);
    }

    // A single frame marks a compaction except after the first write, when nothing else has been
    // written yet. Adding 1 turns the index into the number of the write.
    const compactedAt = framesAfter.flatMap((frames, i) => (frames === 1 && i > 0 ? [i + 1] : []));
    expect(compactedAt).toEqual([62, 123, 184]);
    expect(framesAfter.slice(0, 61)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    expect(box.get('instance')).toBe(200 % 6);
  });

  // The figures agree with two conditions: more than 60 stale frames, and more than 0.15 of the
  // live keys. For 406 keys that share is 60.9, so 61 suffice; for 407 it is 61.05, so 62 are
  // needed; for 1000 it is 150, so 151.
  it.each([
    [100, 61],
    [406, 61],
    [407, 62],
    [1000, 151],
  ])('with %i live keys waits for %i stale frames', async (liveKeys, staleNeeded) => {
    const { store, files } = memoryStore();
    const box = await store.openBox('adBox');
    for (let key = 0; key < liveKeys; key++) void box.put(key, key);
    await box.flush();
    const full = files.read(PATH)?.length;
    const frame = encodeFrame(0, 0).length;

    // Each overwrite makes one earlier frame stale and keeps the number of live keys. The loop
    // stops one short of the threshold, so the file must still have grown by all these frames.
    for (let stale = 1; stale < staleNeeded; stale++) void box.put(stale % liveKeys, -stale);
    await box.flush();
    expect(files.read(PATH)?.length).toBe((full ?? 0) + (staleNeeded - 1) * frame);

    await box.put(staleNeeded % liveKeys, -1);
    // Back to one frame per live key, the length before the overwrites, since the new values take
    // as many bytes as the old.
    expect(files.read(PATH)?.length).toBe(full);
  });

  it('copies the live frames byte for byte in file order and drops deleted keys', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox('adBox');
    void box.put('kept', { list: ['x'] });
    void box.put('gone', 1);
    void box.put('moved', 1);
    void box.put('moved', 2);
    void box.delete('gone');
    // Called directly, far below the automatic threshold, and with the puts still unawaited: their
    // frames must be in the file before the copy is made. Of five frames two are live.
    await box.compact();

    expect(files.read(PATH)).toEqual(
      Uint8Array.from([...encodeFrame('kept', { list: ['x'] }), ...encodeFrame('moved', 2)]),
    );
    expect(await files.exists(COPY)).toBe(false);
    await store.close();
    const reopened = memoryStore(files);
    expect((await reopened.store.openBox('adBox')).entries()).toEqual([
      ['kept', { list: ['x'] }],
      ['moved', 2],
    ]);
  });

  it('stops at an unexpected end of the box file and leaves it as it was', async () => {
    const { store, files, log } = memoryStore();
    const box = await store.openBox('adBox');
    for (let i = 0; i < 3; i++) await box.put('instance', i);
    // Something outside the store cut the file under the open box.
    const cut = files.read(PATH)?.slice(0, 2 * counterFrame(0).length + 5) ?? new Uint8Array();
    // Two whole frames and five bytes of the third remain. The live value is in the third, so the
    // copying runs into the end of the file.
    files.writeFile(PATH, cut);

    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The box file is not replaced by an incomplete copy, so even the damaged file keeps the bytes
    // it had.
    expect(files.read(PATH)).toEqual(cut);
    expect(log).toContain('Box adBox compact failed: Could not compact box: Unexpected EOF.');

    await store.close();
    const reopened = memoryStore(files);
    await reopened.store.openBox('adBox');
    expect(await files.exists(COPY)).toBe(false);
  });
});

describe('a compaction interrupted', () => {
  it('after the copy was written: the box file stays and the copy goes', async () => {
    const files = new InMemoryBoxFiles();
    files.writeFile(PATH, Uint8Array.from([...counterFrame(1), ...counterFrame(2)]));
    files.writeFile(COPY, counterFrame(2));
    const { store, log } = memoryStore(files);

    const box = await store.openBox('adBox');

    expect(box.get('instance')).toBe(2);
    // Both files would give the value 2, so the length is what shows that the two-frame box file
    // was used and not the one-frame copy.
    expect(files.read(PATH)?.length).toBe(2 * counterFrame(0).length);
    expect(await files.exists(COPY)).toBe(false);
    expect(log).toEqual([]);
  });

  it('after the box file was removed: the copy becomes the box file', async () => {
    const files = new InMemoryBoxFiles();
    // With no box file present, the copy is the sole holder of the data and must be renamed, not
    // deleted.
    files.writeFile(COPY, counterFrame(3));
    const { store, log } = memoryStore(files);

    const box = await store.openBox('adBox');

    expect(box.get('instance')).toBe(3);
    expect(files.read(PATH)).toEqual(counterFrame(3));
    expect(await files.exists(COPY)).toBe(false);
    expect(log).toEqual(['Restoring compacted file.']);
  });
});

/** Box files whose next write to a box file writes half its bytes and then fails. */
class FailingWrites implements BoxFiles {
  failNext = false;
  constructor(private readonly inner = new InMemoryBoxFiles()) {}
  exists = (path: string) => this.inner.exists(path);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  remove = (path: string) => this.inner.remove(path);
  lock = (path: string) => this.inner.lock(path);
  read = (path: string) => this.inner.read(path);
  async open(path: string): Promise<BoxFile> {
    return this.failing(await this.inner.open(path));
  }
  /**
   * Both ways of opening are wrapped, so no append can get round the failure; a null for a missing
   * file is passed on as it is.
   */
  async openExisting(path: string): Promise<BoxFile | null> {
    const file = await this.inner.openExisting(path);
    return file && this.failing(file);
  }
  private failing(file: BoxFile): BoxFile {
    return {
      readAll: () => file.readAll(),
      truncate: (size) => file.truncate(size),
      flush: () => file.flush(),
      close: () => file.close(),
      write: async (position, bytes) => {
        if (!this.failNext) return file.write(position, bytes);
        // Cleared before the first await, so a write made meanwhile goes through normally and one
        // setting fails one append.
        this.failNext = false;
        // Half the bytes, rounded down, do reach the file, which leaves a torn frame that the box
        // has to cut off again.
        await file.write(position, bytes.subarray(0, bytes.length >> 1));
        throw new Error('disk full');
      },
    };
  }
}

describe('a failed write', () => {
  it('cuts the file back, keeps the former value and lets later writes follow cleanly', async () => {
    const files = new FailingWrites();
    const { store, log } = memoryStore(files);
    const box = await store.openBox('adBox');
    await box.put('instance', 2);
    const before = files.read(PATH) ?? new Uint8Array();

    files.failNext = true;
    const failing = box.put('instance', 3);
    // A write in flight already reads as written.
    expect(box.get('instance')).toBe(3);
    // Not awaited, as the app does; the failure still must not go unhandled.
    void box.put('other', 'after');
    await expect(failing).rejects.toThrow('disk full');

    expect(box.get('instance')).toBe(2);
    await box.flush();
    // The later frame follows directly on the earlier content, with no bytes of the torn frame
    // between them.
    expect(files.read(PATH)).toEqual(
      Uint8Array.from([...before, ...encodeFrame('other', 'after')]),
    );
    expect(log).toEqual(['Box adBox write failed: disk full']);
  });

  it('leaves a later write of the same key in place', async () => {
    const files = new FailingWrites();
    const { store } = memoryStore(files);
    const box = await store.openBox('adBox');
    files.failNext = true;
    const failing = box.put('instance', 1);
    // Undoing the first put must not touch the key once a newer put has set it, or the box would
    // lose the value 2 that is about to reach the file.
    const later = box.put('instance', 2);
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.get('instance')).toBe(2);
  });

  it('of writes made together fails them all and leaves the file as it was', async () => {
    const files = new FailingWrites();
    const { store, log } = memoryStore(files);
    const box = await store.openBox('adBox');
    // The first write goes out at once; the three behind it wait and go out in one write.
    const first = box.put('instance', 1);
    // Set after the first put has already handed its bytes over, so the failure strikes the joint
    // append behind it.
    files.failNext = true;
    const together = [box.put('instance', 2), box.put('a', 'x'), box.delete('instance')];
    await first;
    const outcomes = await Promise.allSettled(together);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(files.read(PATH)).toEqual(counterFrame(1));
    // All three changes are undone together: the delete, the new key "a" and the value 2, back to
    // the last value in the file.
    expect(box.entries()).toEqual([['instance', 1]]);
    // One append failed, so there is one log line, although three promises reject.
    expect(log).toEqual(['Box adBox write failed: disk full']);
    await box.put('a', 'y');
    expect(files.read(PATH)).toEqual(
      Uint8Array.from([...counterFrame(1), ...encodeFrame('a', 'y')]),
    );
  });
});
