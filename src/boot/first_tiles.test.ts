import { describe, expect, it } from 'vitest';
import { firstTiles } from './first_tiles';

const BASE = 'http://127.0.0.1:8080/';
const answerWith = (movies: unknown) => ({ status: 'ok', data: { movie_count: 1, movies } });

describe('firstTiles', () => {
  it.each([
    ['no answer', undefined],
    ['a failure envelope', { status: 'error', status_message: 'no', data: {} }],
    ['an answer without data', { status: 'ok' }],
    ['no movies', answerWith([])],
    ['movies that are not records', answerWith([1, 'Heat', null, [{}]])],
    ['a list that is not a list', answerWith({ 0: { title: 'Heat' } })],
  ])('shows no tiles for %s', (_, answer) => {
    expect(firstTiles(answer, 10, BASE)).toBeUndefined();
  });

  it("takes a row's texts as the list row shows them, and only the first rows", () => {
    const long = 'x'.repeat(301);
    const tiles = firstTiles(
      answerWith([
        'not a record',
        { title: 'Heat', summary: 'A heist.', year: 1995, rating: 8 },
        { title: long, summary: { text: 'no' }, year: null, rating: 'high' },
        { title: 'Third' },
      ]),
      2,
      BASE,
    );
    expect(tiles).toEqual([
      {
        title: 'Heat',
        summary: 'A heist.',
        year: '1995',
        rating: '8.0',
        cover: undefined,
        href: undefined,
        label: 'Heat, 1995, rated 8.0',
      },
      {
        title: `${'x'.repeat(300)}…`,
        summary: '',
        year: '',
        rating: '',
        cover: undefined,
        href: undefined,
        label: `${'x'.repeat(300)}…`,
      },
    ]);
  });

  it.each([
    ['a whole number', 42, '/movie/42'],
    ['nine digits', 999_999_999, '/movie/999999999'],
    ['ten digits, which the address does not take', 1_000_000_000, undefined],
    ['a negative number', -3, undefined],
    ['a fraction', 4.5, undefined],
    ['a text', '42', undefined],
    ['none', undefined, undefined],
  ])("links a row to its movie's address for an id that is %s", (_, id, href) => {
    const tiles = firstTiles(answerWith([{ id, title: 'Heat' }]), 1, BASE);
    expect(tiles?.[0]?.href).toBe(href);
  });

  it.each([
    ['an http address', 'http://img.example/c.jpg', 'http://img.example/c.jpg'],
    ['an https address', 'https://img.example/c.jpg', 'https://img.example/c.jpg'],
    ['an address on the page (kept as the row has it)', '/media/1/cover.jpg', '/media/1/cover.jpg'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['no address', '', undefined],
    ['an address that does not parse', 'http://[', undefined],
  ])('shows the cover for %s only if it is a web address', (_, cover, shown) => {
    const tiles = firstTiles(answerWith([{ title: 'Heat', medium_cover_image: cover }]), 1, BASE);
    expect(tiles?.[0]?.cover).toBe(shown);
  });
});
