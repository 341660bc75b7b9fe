import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { NodeBoxFiles } from '../platform/node/box_files';

const run = promisify(execFile);
const openInOtherProcess = async (folder: string, name: string): Promise<string> =>
  (
    await run(process.execPath, [
      '--import',
      'tsx',
      join(import.meta.dirname, 'testing/open_box.ts'),
      folder,
      name,
    ])
  ).stdout;

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'box-lock-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const nodeStore = (): BoxStore => {
  const store = new BoxStore(new NodeBoxFiles(), () => {});
  store.init(folder);
  return store;
};

describe('the box lock', () => {
  it('turns away an opener in another process while the first keeps working', async () => {
    const store = nodeStore();
    const box = await store.openBox('adBox');
    await box.put('instance', 2);

    expect(await openInOtherProcess(folder, 'adBox')).toBe(
      `error: Box "adBox" is already open in another tab or process (${folder}/adbox.lock)\n`,
    );

    await box.put('instance', 3);
    expect(box.get('instance')).toBe(3);
    expect((await stat(join(folder, 'adbox.box'))).size).toBe(2 * 27);
    expect((await stat(join(folder, 'adbox.lock'))).size).toBe(0);
    await store.close();
    expect(await openInOtherProcess(folder, 'adBox')).toBe('opened\n');
  });

  it('turns away a second store in the same process, and only for the same box', async () => {
    const first = nodeStore();
    await first.openBox('adBox');
    const second = nodeStore();

    await expect(second.openBox('adBox')).rejects.toThrow(/already open in another tab or process/);
    await expect(second.openBox('otherBox')).resolves.toBeDefined();
    await first.close();
    await expect(second.openBox('adBox')).resolves.toBeDefined();
    await second.close();
  });
});
