import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from '../box_files';
import { NodeBoxFiles } from './box_files';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'box-files-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const files = new NodeBoxFiles();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const ascii = (value: string) => new TextEncoder().encode(value);

describe('box files on Node', () => {
  it('makes the folders of a lock, and holds it against every spelling of its folder', async () => {
    const folder = join(root, 'cache', 'torrentBox');
    await mkdir(join(root, 'links'));
    const lock = await files.lock(join(folder, 'items.lock'));
    await symlink(folder, join(root, 'links', 'same'));

    await expect(files.lock(join(root, 'links', 'same', 'items.lock'))).rejects.toThrow(
      BoxLockedError,
    );
    await expect(files.lock(join(root, 'cache', '.', 'torrentBox', 'items.lock'))).rejects.toThrow(
      BoxLockedError,
    );
    await lock.release();
    await (await files.lock(join(root, 'links', 'same', 'items.lock'))).release();
  });

  it('reads back what was written, cut and appended, and what an earlier opener left', async () => {
    const path = join(root, 'adbox.box');
    expect(await files.openExisting(path)).toBeNull();

    const file = await files.open(path);
    await file.write(0, ascii('abc'));
    await file.write(3, ascii('de'));
    await file.truncate(4);
    await file.write(4, ascii('XY'));
    expect(text(await file.readAll())).toBe('abcdXY');
    await file.close();

    const again = await files.openExisting(path);
    expect(text((await again?.readAll()) ?? new Uint8Array())).toBe('abcdXY');
    await again?.truncate(2);
    expect(text((await again?.readAll()) ?? new Uint8Array())).toBe('ab');
    await again?.close();
  });
});
