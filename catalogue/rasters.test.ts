import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { imageSize } from './images';
import { RasterImages } from './rasters';
import { startCatalogue } from './server';

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'kinvo-rasters-'));
  folders.push(folder);
  // A folder inside that does not exist yet, as on a first start.
  return join(folder, 'images');
}

describe('RasterImages', () => {
  it('draws each image once, even when asked for it many times at once', async () => {
    const rasters = new RasterImages(await freshFolder());
    const paths = await Promise.all(
      Array.from({ length: 5 }, () => rasters.file(7, 'Seven', 'medium-cover')),
    );
    await rasters.file(7, 'Seven', 'medium-cover');

    expect(new Set(paths).size).toBe(1);
    expect(rasters.drawn).toBe(1);
    const { format, width, height } = await sharp(paths[0]).metadata();
    expect({ format, width, height }).toEqual({ format: 'jpeg', ...imageSize('medium-cover') });
  });

  it('finds the files of an earlier start on disk, and leaves nothing half written', async () => {
    const folder = await freshFolder();
    const first = new RasterImages(folder);
    await Promise.all([
      first.file(7, 'Seven', 'small-cover'),
      first.file(8, 'Eight', 'background'),
    ]);
    const later = new RasterImages(folder);
    await later.file(8, 'Eight', 'background');

    expect(later.drawn).toBe(0);
    expect((await readdir(folder)).filter((name) => !name.endsWith('.jpg'))).toEqual([]);
  });

  it('draws a new file when the picture changes, so an old one is never served', async () => {
    const rasters = new RasterImages(await freshFolder());
    const before = await rasters.file(7, 'Seven', 'large-cover');
    const after = await rasters.file(7, 'Seven Again', 'large-cover');

    expect(after).not.toBe(before);
    expect(rasters.drawn).toBe(2);
  });
});

describe('a start of the catalogue', () => {
  it('draws the covers of the 50 newest movies before it answers', async () => {
    const folder = await freshFolder();
    const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', rasterDir: folder });
    await catalogue.close();

    const names = await readdir(folder);
    expect(names.filter((name) => name.startsWith('3200-medium-cover-'))).toHaveLength(1);
    expect(names.filter((name) => name.startsWith('3200-small-cover-'))).toHaveLength(1);
    expect(names.filter((name) => name.endsWith('.jpg'))).toHaveLength(names.length);
    expect(names.length).toBeGreaterThanOrEqual(90);
    expect(names.length).toBeLessThanOrEqual(100);
  });
});
