// Posters, backgrounds and screenshots as JPEG and WebP files, drawn once from their SVG pictures
// (at their own size, or narrower for a cover shown small) and kept on disk, so that an app shown
// them pays for decoding real images.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { LRUCache } from 'lru-cache';
import sharp from 'sharp';
import { imageSize, renderImage, type ImageKind } from './images';

/** The folder the catalogue keeps its JPEG files in unless told otherwise; git ignores it. */
export const DEFAULT_RASTER_DIR = join(import.meta.dirname, '.cache', 'images');

const QUALITY = 80;

export type RasterFormat = 'jpeg' | 'webp';
const EXTENSIONS: Record<RasterFormat, string> = { jpeg: 'jpg', webp: 'webp' };

/** What the kept bytes of the files served may take in memory. */
const KEPT_BYTES = 32 * 1024 * 1024;

export class RasterImages {
  private readonly making = new Map<string, Promise<string>>();
  private readonly bytes = new LRUCache<string, Buffer>({
    maxSize: KEPT_BYTES,
    sizeCalculation: (kept) => kept.length,
  });
  private made = 0;
  private ready: Promise<void> | undefined;

  constructor(readonly folder: string = DEFAULT_RASTER_DIR) {}

  /** Files drawn by this process so far (those found on disk not counted). */
  get drawn(): number {
    return this.made;
  }

  /**
   * The path of the file of a movie's image in `format`, `width` pixels wide (one of
   * COVER_WIDTHS, or its own width), drawn first when it is not on disk yet. The name carries a
   * digest of the picture, so a changed drawing never meets an old file.
   */
  file(
    id: number,
    title: string,
    kind: ImageKind,
    format: RasterFormat = 'jpeg',
    width: number = imageSize(kind).width,
  ): Promise<string> {
    const svg = renderImage(id, title, kind);
    const digest = createHash('sha256').update(svg).digest('hex').slice(0, 16);
    const own = width === imageSize(kind).width;
    const sized = own ? '' : `-${width}w`;
    const path = join(this.folder, `${id}-${kind}${sized}-${digest}.${EXTENSIONS[format]}`);
    let making = this.making.get(path);
    if (!making) {
      making = this.draw(path, svg, format, own ? undefined : width).finally(() =>
        this.making.delete(path),
      );
      this.making.set(path, making);
    }
    return making;
  }

  /** The bytes of `file`'s file, kept in memory once read. */
  async read(...image: Parameters<RasterImages['file']>): Promise<Buffer> {
    const [id, title, kind, format = 'jpeg', width = 0] = image;
    const key = `${id} ${kind} ${format} ${width} ${title}`;
    const kept = this.bytes.get(key);
    if (kept) return kept;
    const bytes = await readFile(await this.file(...image));
    this.bytes.set(key, bytes);
    return bytes;
  }

  private async draw(
    path: string,
    svg: string,
    format: RasterFormat,
    width: number | undefined,
  ): Promise<string> {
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
      const drawing = sharp(Buffer.from(svg)).resize(width === undefined ? undefined : { width });
      await (
        format === 'webp'
          ? drawing.webp({ quality: QUALITY })
          : drawing.jpeg({ quality: QUALITY, progressive: true })
      ).toFile(aside);
      await rename(aside, path);
    } catch (error) {
      await rm(aside, { force: true });
      throw error;
    }
    this.made++;
    return path;
  }
}
