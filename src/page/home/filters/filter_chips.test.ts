import { describe, expect, it } from 'vitest';
import { filterChips } from './filter_chips';
import { defaultFilterValues } from './filter_table';
import type { FilterValues } from './filter_values';

const NOW = new Date(2026, 11, 20);
const DEFAULTS = defaultFilterValues(NOW);

describe('filterChips', () => {
  it.each<[string, Partial<FilterValues>, string, [string, string][]]>([
    ['nothing but defaults', {}, '', []],
    ['a search alone', {}, 'alien', [['search', 'Search: alien']]],
    ['quality', { quality: '720p' }, '', [['quality', 'Quality: 720p']]],
    ['rating', { minimumRating: 7 }, '', [['minimumRating', 'Rating: 7.0+']]],
    ['genre, by its label', { genre: 'sci-fi' }, '', [['genre', 'Genre: Sci-Fi']]],
    ['sort key, by its label', { sortBy: 'rating' }, '', [['sortBy', 'Sort By: IMDb Rating']]],
    ['order', { orderBy: 'asc' }, '', [['orderBy', 'Order: ascending']]],
    [
      'one year of the two',
      { years: { from: 1900, to: 2000 } },
      '',
      [['years', 'Year: 1900 - 2000']],
    ],
    [
      'search first, then filters in the panel order',
      { genre: 'drama', quality: '3D' },
      'the',
      [
        ['search', 'Search: the'],
        ['quality', 'Quality: 3D'],
        ['genre', 'Genre: Drama'],
      ],
    ],
  ])('%s', (_case, change, search, chips) => {
    const found = filterChips({ ...DEFAULTS, ...change }, search, NOW);
    expect(found.map((chip) => [chip.clears, chip.label])).toEqual(chips);
  });

  it('shows no filter chip before any filter is applied', () => {
    expect(filterChips(undefined, '', NOW)).toEqual([]);
  });
});
