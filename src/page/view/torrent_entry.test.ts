import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../base/json';
import { torrentEntry, torrentFileName } from './torrent_entry';

const torrent = (fields: JsonObject): JsonObject => ({
  quality: '1080p',
  type: 'web',
  video_codec: 'x264',
  ...fields,
});

describe('torrentEntry', () => {
  it.each([
    [{}, '1080p.WEB', undefined, '1080p.web'],
    [{ video_codec: 'x265' }, '1080p.WEB', '.x265', '1080p.web'],
    [
      { quality: '2160p', type: 'bluray', video_codec: 'AV1' },
      '2160p.BLURAY',
      '.AV1',
      '2160p.bluray',
    ],
    [{ quality: '3D', type: 'Web' }, '3D.WEB', undefined, '3D.Web'],
    [{ type: undefined }, '1080p.', undefined, undefined],
    [{ quality: 720 }, '720.WEB', undefined, '720.web'],
    [{ video_codec: undefined }, '1080p.WEB', undefined, '1080p.web'],
  ])('%j shows %s, codec %s, heading %s', (fields, label, codecLabel, heading) => {
    const entry = torrentEntry(torrent(fields));
    expect([entry.label, entry.codecLabel, entry.heading]).toEqual([label, codecLabel, heading]);
  });

  it('shows size and audio channels only when present', () => {
    expect(torrentEntry(torrent({ size: '1.2 GB', audio_channels: '5.1' }))).toMatchObject({
      size: '1.2 GB',
      audioChannels: '5.1',
    });
    expect(torrentEntry(torrent({ size: null, audio_channels: '' }))).toMatchObject({
      size: undefined,
      audioChannels: undefined,
    });
  });
});

describe('torrentFileName', () => {
  const name = (slug: unknown, fields: JsonObject = {}) =>
    torrentFileName({ slug } as JsonObject, torrent(fields));

  it.each([
    ['the-movie-2020', {}, 'the-movie-2020_1080p_web_x264.torrent'],
    [
      'Amélie 2001',
      { type: 'bluray', video_codec: 'x265' },
      'Amélie 2001_1080p_bluray_x265.torrent',
    ],
    ['mr.-nobody-2009', { quality: '720p' }, 'mr.-nobody-2009_720p_web_x264.torrent'],
    ['', {}, '_1080p_web_x264.torrent'],
  ])('keeps the ordinary name %j exactly', (slug, fields, expected) => {
    expect(name(slug, fields)).toBe(expected);
  });

  it.each([
    ['../../x', {}, '____x_1080p_web_x264.torrent'],
    ['a/b\\c', {}, 'a_b_c_1080p_web_x264.torrent'],
    ['.hidden', {}, '_hidden_1080p_web_x264.torrent'],
    ['..', {}, '__1080p_web_x264.torrent'],
    ['tab\there\nnew\u0000nul\u007f', {}, 'tab_here_new_nul__1080p_web_x264.torrent'],
    ['m', { quality: '../..' }, 'm_____web_x264.torrent'],
    ['m', { type: '/etc', video_codec: '.x264' }, 'm_1080p__etc__x264.torrent'],
  ])('keeps the hostile %j inside the folder', (slug, fields, expected) => {
    const fileName = name(slug, fields);
    expect(fileName).toBe(expected);
    expect(fileName).not.toMatch(/[/\\]|\.\.|^\.|\p{Cc}/u);
  });

  it.each([
    ['a number slug', 2020, {}],
    ['an absent slug', undefined, {}],
    ['a null quality', 'm', { quality: null }],
    ['a list type', 'm', { type: ['web'] }],
    ['an absent codec', 'm', { video_codec: undefined }],
  ])('gives no name for %s', (_case, slug, fields) => {
    expect(name(slug, fields)).toBeUndefined();
  });
});
