import { describe, expect, it } from 'vitest';
import { QUALITY_VALUES } from './browse_entries';
import { isQualityHighlighted, ratingLabel } from './filter_labels';

describe('filter panel labels', () => {
  it.each([
    [0, 'Rating: 0.0+'],
    [7.456, 'Rating: 7.5+'],
    [9.9, 'Rating: 9.9+'],
    [3.04, 'Rating: 3.0+'],
  ])('rating %s reads %s', (rating, text) => {
    expect(ratingLabel(rating)).toBe(text);
  });

  it.each([
    ['all', []],
    ['720p', ['720p']],
    ['1080p', ['1080p']],
    ['1080p.x265', ['1080p', '1080p.x265']],
  ])('with %s chosen the lit buttons are %j', (selected, lit) => {
    expect(QUALITY_VALUES.filter((label) => isQualityHighlighted(selected, label))).toEqual(lit);
  });
});
