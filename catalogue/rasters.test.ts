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
    // A medium cover in both formats at its own width and the three narrower ones.
    expect(names.filter((name) => name.startsWith('3200-medium-cover'))).toHaveLength(8);
    expect(names.filter((name) => name.startsWith('3200-small-cover-'))).toHaveLength(1);
    expect(names.filter((name) => !/\.(?:jpg|webp)$/.test(name))).toEqual([]);
    expect(names.length).toBeGreaterThanOrEqual(400);
    expect(names.length).toBeLessThanOrEqual(450);
  });
});

describe('a cover asked for', () => {
  const path = '/media/7/medium-cover.jpg';
  const cases: [string, string, Record<string, string>, string, number][] = [
    ['by a browser that takes WebP', '', { accept: 'image/avif,image/webp,*/*' }, 'webp', 230],
    ['by one that does not', '', { accept: 'image/png,image/*;q=0.8' }, 'jpeg', 230],
    ['with WebP refused', '', { accept: 'image/webp;q=0, */*' }, 'jpeg', 230],
    ["at the list row's width", '?w=52', { accept: 'image/webp' }, 'webp', 52],
    ['at twice that', '?w=104', {}, 'jpeg', 104],
    ['at a width not drawn, which gets its own', '?w=53', { accept: 'image/webp' }, 'webp', 230],
  ];
  it.each(cases)('%s comes in that format and width', async (_, query, headers, format, width) => {
    const catalogue = await startCatalogue({
      port: 0,
      host: '127.0.0.1',
      rasterDir: await freshFolder(),
    });
    try {
      const answer = await fetch(`${catalogue.url}${path}${query}`, { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(`image/${format}`);
      expect(answer.headers.get('vary')).toMatch(/accept/i);
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const bytes = Buffer.from(await answer.arrayBuffer());
      const shown = await sharp(bytes).metadata();
      expect({ format: shown.format, width: shown.width }).toEqual({ format, width });
    } finally {
      await catalogue.close();
    }
  });

  it('at a width other kinds are not drawn at gets the picture at its own size', async () => {
    const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1' });
    try {
      const answer = await fetch(`${catalogue.url}/media/7/large-cover.jpg?w=52`);
      const shown = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
      expect(shown.width).toBe(imageSize('large-cover').width);
    } finally {
      await catalogue.close();
    }
  });
});
