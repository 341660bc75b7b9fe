import { describe, expect, it } from 'vitest';
import { RowHeights, rowRange } from './row_heights';

describe('RowHeights', () => {
  it('places rows by their measured heights and the estimate elsewhere', () => {
    const heights = new RowHeights(88);
    expect(heights.offset(3)).toBe(264);
    expect(heights.set(1, 91)).toBe(true);
    expect(heights.set(1, 91)).toBe(false);
    expect(heights.offset(1)).toBe(88);
    expect(heights.offset(2)).toBe(179);
    expect(heights.offset(5)).toBe(443);
  });

  it('moves every later row when a height changes after the offsets were worked out', () => {
    const heights = new RowHeights(100);
    expect(heights.offset(10)).toBe(1000);
    heights.set(2, 150);
    expect(heights.offset(10)).toBe(1050);
    heights.set(12, 50);
    expect(heights.offset(13)).toBe(1300);
    expect(heights.offset(2)).toBe(200);
  });

  it.each([
    { y: -5, index: 0 },
    { y: 0, index: 0 },
    { y: 99.5, index: 0 },
    { y: 100, index: 1 },
    { y: 249, index: 1 },
    { y: 250, index: 2 },
    { y: 999, index: 8 },
    { y: 5000, index: 8 },
  ])('finds the row at $y', ({ y, index }) => {
    const heights = new RowHeights(100);
    heights.set(1, 150);
    expect(heights.indexAt(y, 9)).toBe(index);
  });

  it('finds no row past the first in an empty list', () => {
    expect(new RowHeights(100).indexAt(500, 0)).toBe(0);
  });
});

describe('rowRange', () => {
  const heights = new RowHeights(88);
  const reach = { top: 1000, bottom: 1800 };

  it.each([
    {
      name: 'the first screen alone, before the reach grows',
      count: 36,
      viewport: { top: 0, height: 915 },
      reach: { top: 0, bottom: 0 },
      range: { first: 0, end: 11 },
    },
    {
      name: 'the rows a reach above and below the visible part',
      count: 900,
      viewport: { top: 44_000, height: 800 },
      reach,
      range: { first: 488, end: 530 },
    },
    {
      name: 'up to the last row near the end',
      count: 36,
      viewport: { top: 2400, height: 800 },
      reach,
      range: { first: 15, end: 36 },
    },
    {
      name: 'nothing in an empty list',
      count: 0,
      viewport: { top: 0, height: 800 },
      reach,
      range: { first: 0, end: 0 },
    },
  ])('$name', ({ count, viewport, reach, range }) => {
    expect(rowRange(heights, count, viewport, reach)).toEqual(range);
  });
});
