import { describe, expect, it } from 'vitest';
import type { PushMessage } from './platform/push_messaging';
import { BLANK_DESCRIPTION, pushCardOf, pushNotificationOf } from './push-notification';

const movie = {
  id: 16,
  title: 'Heat',
  year: 1995,
  rating: 7.4,
  small_cover_image: 'http://x/s.svg',
};

function message(parts: {
  title?: string | null;
  body?: string | null;
  movie?: string;
  notification?: null;
}): PushMessage {
  return {
    id: 'm1',
    data: parts.movie === undefined ? {} : { movie: parts.movie },
    notification:
      parts.notification === null
        ? null
        : {
            title: parts.title === undefined ? 'New movie' : parts.title,
            body: parts.body ?? null,
          },
  };
}

const json = (record: object) => JSON.stringify(record);

describe('a foreground message as a card', () => {
  it.each<[string, PushMessage, Record<string, string> | undefined]>([
    ['no body: 184 spaces', message({ movie: json(movie) }), { description: BLANK_DESCRIPTION }],
    [
      'the written-out escape becomes a line break',
      message({ body: 'Out now.\\r\\nWatch it\\r\\n', movie: json(movie) }),
      { description: 'Out now.<br>Watch it<br>' },
    ],
    [
      'the escape beside a tag stays',
      message({ body: '<b>Out</b> now.\\r\\nWatch', movie: json(movie) }),
      { description: '<b>Out</b> now.\\r\\nWatch' },
    ],
    [
      'a closing tag counts as a tag',
      message({ body: 'a</i>\\r\\nb', movie: json(movie) }),
      { description: 'a</i>\\r\\nb' },
    ],
    [
      'a "<" without a letter is no tag',
      message({ body: '1 < 2 > 0\\r\\n', movie: json(movie) }),
      { description: '1 < 2 > 0<br>' },
    ],
    [
      'a real line break is left alone',
      message({ body: 'a\r\nb', movie: json(movie) }),
      { description: 'a\r\nb' },
    ],
    ['rating 7 shows 7.0', message({ movie: json({ ...movie, rating: 7 }) }), { rating: '7.0' }],
    ['rating as text', message({ movie: json({ ...movie, rating: '8' }) }), { rating: '8.0' }],
    [
      'title, year and cover',
      message({ title: 'Heat', movie: json(movie) }),
      {
        title: 'Heat',
        year: '1995',
        cover: 'http://x/s.svg',
      },
    ],
    ['no year', message({ movie: json({ ...movie, year: undefined }) }), { year: '' }],
    [
      'missing cover',
      message({ movie: json({ ...movie, small_cover_image: undefined }) }),
      undefined,
    ],
    [
      'cover not a web address',
      message({ movie: json({ ...movie, small_cover_image: 'javascript:alert(1)' }) }),
      undefined,
    ],
    ['cover not a text', message({ movie: json({ ...movie, small_cover_image: 5 }) }), undefined],
    ['rating not a number', message({ movie: json({ ...movie, rating: 'high' }) }), undefined],
    ['no rating', message({ movie: json({ ...movie, rating: undefined }) }), undefined],
    ['no title', message({ title: null, movie: json(movie) }), undefined],
    ['no notification part', message({ notification: null, movie: json(movie) }), undefined],
  ])('%s', (_name, pushed, expected) => {
    const push = pushNotificationOf(pushed);
    expect(push?.movie).toMatchObject({ id: 16 });
    const card = push && pushCardOf(push);
    if (expected === undefined) expect(card).toBeUndefined();
    else expect(card).toMatchObject(expected);
  });

  it.each([
    ['bad JSON', '{"id": 16,'],
    ['JSON that is not a record', '[1, 2]'],
    ['JSON null', 'null'],
  ])('builds no record from %s', (_name, text) => {
    expect(pushNotificationOf(message({ movie: text }))).toBeUndefined();
  });

  it('builds no record without a movie', () => {
    expect(pushNotificationOf(message({}))).toBeUndefined();
  });

  it('keeps title and body as they came, null where absent', () => {
    const push = pushNotificationOf(message({ title: null, body: 'b', movie: json(movie) }));
    expect([push?.title, push?.body]).toEqual([null, 'b']);
  });
});
