import { describe, expect, it } from 'vitest';
import { browseAddressOf, browseQuery } from './browse_address';
import { defaultFilterValues } from './filter_table';
import type { FilterValues } from './filter_values';

const NOW = new Date(2026, 11, 20);
const DEFAULTS = defaultFilterValues(NOW);

function applied(change: Partial<FilterValues>): FilterValues {
  return { ...DEFAULTS, ...change };
}

describe('the browse address', () => {
  it.each<[string, Partial<FilterValues> | null, string, string]>([
    ['quality', { quality: '1080p.x265' }, '', '?quality=1080p.x265'],
    ['minimum rating', { minimumRating: 7 }, '', '?minimum_rating=7'],
    ['a fractional minimum rating', { minimumRating: 7.5 }, '', '?minimum_rating=7.5'],
    ['genre', { genre: 'sci-fi' }, '', '?genre=sci-fi'],
    ['sort key', { sortBy: 'rt_audience' }, '', '?sort_by=rt_audience'],
    ['order', { orderBy: 'asc' }, '', '?order_by=asc'],
    ['first year', { years: { from: 1990, to: 2026 } }, '', '?year=1990-2026'],
    ['a first year of three digits', { years: { from: 850, to: 2026 } }, '', '?year=850-2026'],
    ['years before the era', { years: { from: -44, to: 14 } }, '', '?year=-44-14'],
    [
      'a range backwards, as the panel takes it',
      { years: { from: 2001, to: 1990 } },
      '',
      '?year=2001-1990',
    ],
    ['last year', { years: { from: 1900, to: 2001 } }, '', '?year=1900-2001'],
    ['search alone', null, 'amélie & co', '?query_term=am%C3%A9lie+%26+co'],
    [
      'everything',
      {
        quality: '720p',
        minimumRating: 6.25,
        genre: 'drama',
        sortBy: 'year',
        orderBy: 'asc',
        years: { from: 1950, to: 1960 },
      },
      'the',
      '?quality=720p&minimum_rating=6.25&genre=drama&year=1950-1960&sort_by=year&order_by=asc&query_term=the',
    ],
  ])('writes %s under its own name and reads it back', (_case, change, search, query) => {
    const address = { applied: change ? applied(change) : undefined, search };
    expect(browseQuery(address, NOW)).toBe(query);
    expect(browseAddressOf(query, NOW)).toEqual(address);
  });

  it('leaves defaults out: applied defaults and no search make an empty query', () => {
    expect(browseQuery({ applied: DEFAULTS, search: '' }, NOW)).toBe('');
    expect(browseQuery({ applied: undefined, search: '' }, NOW)).toBe('');
    expect(browseAddressOf('', NOW)).toEqual({ applied: undefined, search: '' });
  });

  it.each([
    ['an unknown parameter', '?colour=red&page=3'],
    ['an unknown quality', '?quality=4320p'],
    ['an unknown genre', '?genre=space-opera'],
    ['an unknown sort key', '?sort_by=random'],
    ['an unknown order', '?order_by=sideways'],
    ['a rating above the top', '?minimum_rating=10'],
    ['a rating that is not a number', '?minimum_rating=high'],
    ['a negative rating', '?minimum_rating=-1'],
    ['a rating with three decimals', '?minimum_rating=7.123'],
    ['a year with a fraction', '?year=1990.5'],
    ['a year past the safe integers', '?year=99999999999999999999'],
    ['a year that is not one', '?year=soon'],
    ['an empty value', '?genre=&quality='],
    ['broken percent signs', '?genre=%E0%A4%A'],
  ])('ignores %s instead of throwing', (_case, query) => {
    expect(browseAddressOf(query, NOW)).toEqual({ applied: undefined, search: '' });
  });

  it('keeps the good parameters beside bad ones, and reads values in any case', () => {
    expect(browseAddressOf('?genre=Drama&quality=1080P&sort_by=nope&year=2001', NOW)).toEqual({
      applied: applied({ genre: 'drama', quality: '1080p', years: { from: 2001, to: 2001 } }),
      search: '',
    });
  });
});
