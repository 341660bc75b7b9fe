import { describe, expect, it } from 'vitest';
import { entryById, showcaseIds, torrentFile } from '../../catalogue/movies';
import { MAX_TORRENT_BYTES, torrentFault } from './torrent_file';

const text = (value: string) => new TextEncoder().encode(value);

describe('torrentFault', () => {
  it.each<[string, Uint8Array, RegExp | null]>([
    ['a minimal torrent', text('d4:infod4:name1:aee'), null],
    ['an empty answer', new Uint8Array(0), /empty/],
    ['an HTML page', text('<!doctype html><html></html>'), /not bencoded/],
    ['a cut torrent', text('d4:infod4:name1:ae'), /not bencoded/],
    ['a list', text('l4:infoe'), /not a dictionary/],
    ['an integer', text('i3e'), /not a dictionary/],
    ['"info" a string', text('d4:info3:abce'), /"info"/],
    ['"info" a list', text('d4:infolee'), /"info"/],
    ['no "info"', text('d4:name1:ae'), /"info"/],
    ['a torrent with a page after it', text('d4:infodee<html>'), /goes on/],
    ['more than the limit', new Uint8Array(MAX_TORRENT_BYTES + 1), /over/],
  ])('%s', (_, bytes, fault) => {
    const found = torrentFault(bytes);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });

  it("takes the catalogue's torrent files", () => {
    const torrents = entryById(showcaseIds.complete)?.record.torrents ?? [];
    expect(torrents.length).toBeGreaterThan(0);
    for (const { hash } of torrents) {
      const file = torrentFile(hash);
      expect(file === undefined ? 'no file' : torrentFault(file.bytes)).toBeNull();
    }
  });
});
