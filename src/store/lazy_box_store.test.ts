import { describe, expect, it } from 'vitest';
import type { BoxFile } from '../platform/box_files';
import { LazyBoxStore } from './lazy_box_store';
import { InMemoryBoxFiles } from './testing/in_memory_box_files';

/** In-memory box files whose writes all fail once `failWrites` is set. */
class FailingFiles extends InMemoryBoxFiles {
  failWrites: unknown = undefined;
  override async open(path: string): Promise<BoxFile> {
    const file = await super.open(path);
    const write = file.write.bind(file);
    file.write = (position, bytes) =>
      this.failWrites === undefined ? write(position, bytes) : Promise.reject(this.failWrites);
    return file;
  }
}

describe('LazyBoxStore', () => {
  it('refuses an empty home at once, as the store itself does', () => {
    expect(() => new LazyBoxStore(new InMemoryBoxFiles(), () => {}).init('')).toThrow(TypeError);
  });

  it('opens boxes in the home it was given before they were asked for, the same box each time', async () => {
    const files = new InMemoryBoxFiles();
    const store = new LazyBoxStore(files, () => {});
    store.init('documents');
    const [first, again] = await Promise.all([store.openBox('adBox'), store.openBox('ADBOX')]);
    expect(again).toBe(first);
    await first.put('instance', 1);
    expect(files.read('documents/adbox.box')).toBeDefined();
    await store.close();
  });

  it('tells its own listeners of writes that failed, until they stop listening', async () => {
    const files = new FailingFiles();
    const store = new LazyBoxStore(files, () => {});
    store.init('documents');
    const heard: unknown[] = [];
    const stop = store.onWriteFailed((error) => heard.push(error));
    const box = await store.openBox('adBox');
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    files.failWrites = full;
    await expect(box.put('instance', 1)).rejects.toBe(full);
    stop();
    await expect(box.put('instance', 2)).rejects.toBe(full);
    expect(heard).toEqual([full]);
  });
});
