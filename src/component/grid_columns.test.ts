import { describe, expect, it } from 'vitest';
import { gridColumns } from './grid_columns';

describe('gridColumns', () => {
  it.each([
    ['a small phone', 360, 16, 3],
    ['a phone', 412, 16, 3],
    ['a large phone', 430, 16, 3],
    ['the narrowest reflow width', 320, 16, 2],
    ['a phone at 200 % zoom', 206, 16, 2],
    ['a phone with the text size doubled', 412, 32, 2],
    ['a very narrow view with large text', 160, 32, 1],
    ['a tablet', 800, 16, 6],
    ['a desktop window', 1280, 16, 9],
  ])('%s (%d px, %d px text) has %d', (_, width, remPx, columns) => {
    expect(gridColumns(width, remPx)).toBe(columns);
  });
});
