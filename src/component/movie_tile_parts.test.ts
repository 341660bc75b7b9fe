import { describe, expect, it } from 'vitest';
import { tileName } from './movie_tile_parts';

describe('tileName', () => {
  it.each([
    [
      { title: 'Mad Max', year: 1980, rating: 6.9, summary: 'A long summary.' },
      'Mad Max, 1980, rated 6.9',
    ],
    [{ title: 'Heat', year: 1995, rating: '8' }, 'Heat, 1995, rated 8.0'],
    [{ title: 'Untitled', rating: 'n/a' }, 'Untitled'],
    [{ title: 'x'.repeat(400), year: 2000, rating: 5 }, `${'x'.repeat(300)}…, 2000, rated 5.0`],
  ])('%j is named %j', (movie, name) => {
    expect(tileName(movie)).toBe(name);
  });
});
