// Posters, backgrounds and screenshots as JPEG files, drawn once from their SVG pictures and kept
// on disk, so that an app shown them pays for decoding real images.
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderImage, type ImageKind } from './images';

/** The folder the catalogue keeps its JPEG files in unless told otherwise; git ignores it. */
export const DEFAULT_RASTER_DIR = join(import.meta.dirname, '.cache', 'images');

const QUALITY = 80;

export class RasterImages {
  private readonly making = new Map<string, Promise<string>>();
  private made = 0;
  private ready: Promise<void> | undefined;

  constructor(readonly folder: string = DEFAULT_RASTER_DIR) {}

  /** Files drawn by this process so far (those found on disk not counted). */
  get drawn(): number {
    return this.made;
  }

  /**
   * The path of the JPEG file of a movie's image, drawn first when it is not on disk yet. The
   * name carries a digest of the picture, so a changed drawing never meets an old file.
   */
  file(id: number, title: string, kind: ImageKind): Promise<string> {
    const svg = renderImage(id, title, kind);
    const digest = createHash('sha256').update(svg).digest('hex').slice(0, 16);
    const path = join(this.folder, `${id}-${kind}-${digest}.jpg`);
    let making = this.making.get(path);
    if (!making) {
      making = this.draw(path, svg).finally(() => this.making.delete(path));
      this.making.set(path, making);
    }
    return making;
  }

  private async draw(path: string, svg: string): Promise<string> {
    const found = await stat(path).then(
      (stats) => stats.isFile(),
      () => false,
    );
    if (found) return path;
    this.ready ??= mkdir(this.folder, { recursive: true }).then(() => undefined);
    await this.ready;
    // Written aside and moved into place, so that a killed server never leaves half a file.
    const aside = `${path}.${process.pid}.part`;
    try {
      await sharp(Buffer.from(svg)).jpeg({ quality: QUALITY, progressive: true }).toFile(aside);
      await rename(aside, path);
    } catch (error) {
      await rm(aside, { force: true });
      throw error;
    }
    this.made++;
    return path;
  }
}
