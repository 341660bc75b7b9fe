/**
 * The addresses of the pictures a page has shown, and the newest of the pictures themselves, each
 * held by its image element up to a bound: the browser keeps a picture in memory while something
 * holds it, and lets it go after that.
 */
export class HeldPictures {
  private readonly seen = new Set<string>();
  private readonly held = new Map<string, HTMLImageElement>();

  constructor(private readonly bound: number) {}

  /** Whether the page has shown `src`, held or not. */
  shown(src: string): boolean {
    return this.seen.has(src);
  }

  /** Whether `src` is held now. */
  holds(src: string): boolean {
    return this.held.has(src);
  }

  /** Holds `src` through `image` as the newest; the oldest goes once there are too many. */
  hold(src: string, image: HTMLImageElement): void {
    this.seen.add(src);
    this.held.delete(src);
    this.held.set(src, image);
    if (this.held.size <= this.bound) return;
    const oldest = this.held.keys().next();
    if (!oldest.done) this.held.delete(oldest.value);
  }
}
