import { describe, expect, it } from 'vitest';
import { shownText } from './movie_text';

describe('shownText', () => {
  it.each([
    ['a text within the limit', 'abcde', 5, 'abcde'],
    ['an empty text', '', 5, ''],
    ['a text over the limit', 'abcdef', 5, 'abcde…'],
    ['a cut through a surrogate pair', 'abcd\u{1F3AC}f', 5, 'abcd…'],
    ['a pair just inside the limit', 'abc\u{1F3AC}ef', 5, 'abc\u{1F3AC}…'],
  ])('%s', (_, text, limit, shown) => {
    expect(shownText(text, limit)).toBe(shown);
  });
});
