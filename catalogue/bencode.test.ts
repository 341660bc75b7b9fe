/*
 * Pins the exact bytes of the encoding and the numbers it refuses.
 */
import { describe, expect, it } from 'vitest';
import { bencode, type Bencodable } from './bencode';

describe('bencode', () => {
  // Lengths count bytes, so the two-byte é makes Léon 5 long, and upper-case Z sorts before c.
  it.each<[string, Bencodable, string]>([
    ['an integer', 42, 'i42e'],
    ['a negative integer', -3, 'i-3e'],
    ['zero', 0, 'i0e'],
    ['a string, by its UTF-8 length', 'Léon', '5:Léon'],
    ['the empty string', '', '0:'],
    ['a list', ['spam', 7], 'l4:spami7ee'],
    [
      'a dictionary with keys in byte order',
      { spam: ['a', 'b'], cow: 'moo', Z: 1 },
      'd1:Zi1e3:cow3:moo4:spaml1:a1:bee',
    ],
    ['nested empty containers', { a: [], b: {} }, 'd1:ale1:bdee'],
  ])('encodes %s', (_, value, expected) => {
    expect(bencode(value).toString('utf8')).toBe(expected);
  });

  it('copies raw bytes unchanged', () => {
    // 58 and 101 are ':' and 'e', bencode's own delimiters; the length prefix keeps them plain
    // data.
    const bytes = Uint8Array.from([0, 255, 58, 101]);
    expect([...bencode({ pieces: bytes })]).toEqual([
      ...Buffer.from('d6:pieces4:'),
      0,
      255,
      58,
      101,
      101,
    ]);
  });

  // 2 ** 60 is whole, but beyond the safe integer range.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses the non-integer number %s', (value) => {
    expect(() => bencode(value)).toThrow(RangeError);
  });
});
