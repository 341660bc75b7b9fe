import { describe, expect, it } from 'vitest';
import { coverSrcset } from './cover_sources';

describe('coverSrcset', () => {
  it("offers the catalogue's narrower drawings of its own medium covers beside the cover itself", () => {
    const url = 'http://127.0.0.1:8080/media/12/medium-cover.jpg';
    expect(coverSrcset(url)).toBe(
      `${url}?w=52 52w, ${url}?w=104 104w, ${url}?w=156 156w, ${url} 230w`,
    );
  });

  it.each([
    ['another kind of picture', 'http://127.0.0.1:8080/media/12/large-cover.jpg'],
    ["another catalogue's cover", 'https://img.example/assets/images/movies/x/medium-cover.jpg'],
    ['an address with a query already', 'http://127.0.0.1:8080/media/12/medium-cover.jpg?v=2'],
    ['the fallback picture', 'assets/poster_default.jpg'],
    [
      'an address that would add a candidate of its own',
      'http://a.example/x.jpg 999w, http://127.0.0.1:8080/media/12/medium-cover.jpg',
    ],
  ])('offers nothing for %s', (_, url) => {
    expect(coverSrcset(url)).toBeUndefined();
  });
});
