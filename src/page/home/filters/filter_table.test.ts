import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listMoviesQuery } from '../../../services/query';
import {
  ALL_QUALITIES,
  buildGenreEntries,
  buildSortEntries,
  QUALITY_VALUES,
} from './browse_entries';
import { browseAddressOf, browseQuery } from './browse_address';
import { filterChips } from './filter_chips';
import { allInitial, defaultFilterValues, FILTER_TABLE, FILTERS, sameValue } from './filter_table';
import type { FilterKey, FilterValues } from './filter_values';
import { listInputOf } from './list_input';

const NOW = new Date(2026, 11, 20);
const DEFAULTS = defaultFilterValues(NOW);

/** Every value the panel can hold, per filter. */
const PANEL_VALUES: { readonly [K in FilterKey]: fc.Arbitrary<FilterValues[K]> } = {
  quality: fc.constantFrom(ALL_QUALITIES, ...QUALITY_VALUES),
  // The slider's tenths, and the hundredths an applied rating is rounded to.
  minimumRating: fc.integer({ min: 0, max: 990 }).map((hundredths) => hundredths / 100),
  genre: fc.constantFrom(...buildGenreEntries().map((entry) => entry.value)),
  years: fc.record({ from: fc.maxSafeInteger(), to: fc.maxSafeInteger() }),
  sortBy: fc.constantFrom(...buildSortEntries().map((entry) => entry.value)),
  orderBy: fc.constantFrom('desc', 'asc'),
};

const panelValues = fc.record(PANEL_VALUES) as fc.Arbitrary<FilterValues>;

/** Values with one filter, `key`, away from its default and the rest at random. */
const oneAway = (key: FilterKey) =>
  fc
    .tuple(panelValues, PANEL_VALUES[key] as fc.Arbitrary<unknown>)
    .map(([values, value]) => ({ ...values, [key]: value }) as FilterValues)
    .filter((values) => !sameValue(FILTER_TABLE[key], values, DEFAULTS));

describe('the filter table', () => {
  it('names each filter under its own key and its own query parameter', () => {
    for (const [key, filter] of Object.entries(FILTER_TABLE)) expect(filter.key).toBe(key);
    const params = FILTERS.map((filter) => filter.param);
    expect(new Set([...params, 'query_term', 'page', 'limit']).size).toBe(params.length + 3);
    expect(Object.keys(DEFAULTS)).toEqual(Object.keys(FILTER_TABLE));
  });

  it('reads back from the address whatever the panel applied, with any search', async () => {
    await fc.assert(
      fc.property(panelValues, fc.string(), (applied, search) => {
        const address = browseAddressOf(browseQuery({ applied, search }, NOW), NOW);
        expect(address.search).toBe(search);
        expect(address.applied).toEqual(allInitial(applied, NOW) ? undefined : applied);
      }),
    );
  });

  describe.each(FILTERS.map((filter) => [filter.key, filter] as const))('%s', (key, filter) => {
    it('away from its default: in the address, the request and a chip, and counted as applied', async () => {
      await fc.assert(
        fc.property(oneAway(key), (applied) => {
          const value = filter.write(applied[key]);
          const address = new URLSearchParams(browseQuery({ applied, search: '' }, NOW));
          expect(address.get(filter.param)).toBe(value);
          const sent = listMoviesQuery(listInputOf(1, applied, ''))[filter.param];
          const read = sent === undefined ? undefined : filter.read(String(sent));
          expect(read === undefined ? undefined : filter.write(read)).toBe(value);
          const chip = filterChips(applied, '', NOW).find((found) => found.clears === key);
          expect(chip?.label).toBe(filter.chip(applied[key]));
          expect(allInitial(applied, NOW)).toBe(false);
        }),
      );
    });

    it('at its default: out of the address and without a chip, yet sent once applied', async () => {
      await fc.assert(
        fc.property(panelValues, (values) => {
          const applied = { ...values, [key]: DEFAULTS[key] } as FilterValues;
          expect(
            new URLSearchParams(browseQuery({ applied, search: '' }, NOW)).has(filter.param),
          ).toBe(false);
          expect(filterChips(applied, '', NOW).some((chip) => chip.clears === key)).toBe(false);
          expect(listMoviesQuery(listInputOf(1, applied, ''))).toHaveProperty(filter.param);
        }),
      );
    });
  });

  it('sends no filter before any is applied', () => {
    expect(listMoviesQuery(listInputOf(3, undefined, 'alien'))).toEqual({
      limit: 18,
      page: 3,
      with_rt_ratings: true,
      query_term: 'alien',
    });
  });
});
