import { describe, expect, it } from 'vitest';
import { HeldPictures } from './held_pictures';

const image = {} as HTMLImageElement;

describe('HeldPictures', () => {
  it('lets the picture shown longest ago go once the bound is passed, and remembers it was shown', () => {
    const pictures = new HeldPictures(2);
    pictures.hold('a.jpg', image);
    pictures.hold('b.jpg', image);
    pictures.hold('a.jpg', image);
    pictures.hold('c.jpg', image);
    const sources = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'];
    expect(sources.map((src) => pictures.holds(src))).toEqual([true, false, true, false]);
    expect(sources.map((src) => pictures.shown(src))).toEqual([true, true, true, false]);
  });
});
