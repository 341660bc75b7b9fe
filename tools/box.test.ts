import { describe, expect, it } from 'vitest';
import { crc32 } from '../src/store/crc32';
import { encodeFrame } from '../src/store/frame_writer';
import { dumpBox } from './box';

const record = encodeFrame(7, { tags: ['x'] });
const file = Uint8Array.from([
  ...encodeFrame('instance', 2),
  ...record,
  ...encodeFrame('instance', undefined),
]);
const recordChecksum = crc32(record, 0, record.length - 4)
  .toString(16)
  .padStart(8, '0');

describe('box dump', () => {
  it('lists every frame with its offset, length, key, checksum and value', () => {
    expect(dumpBox(file)).toEqual([
      '  offset   length  key                       checksum    value',
      '       0       27  "instance"                0xa7160420  integer 2',
      `      27       38  #7                        0x${recordChecksum}  map {"tags":["x"]}`,
      '      65       18  "instance"                0x256f2697  delete',
      '3 frames, 83 bytes, whole to the end.',
    ]);
  });

  it.each([
    [
      'a torn frame',
      file.slice(0, 75),
      /^2 frames, then damage at offset 65: torn frame: length 18, 10 bytes left\.$/,
      'dropping 10 of its 75 bytes.',
    ],
    [
      'a flipped bit',
      Uint8Array.from(file, (byte, i) => (i === 37 ? byte ^ 4 : byte)),
      new RegExp(
        `^1 frame, then damage at offset 27: checksum mismatch: stored 0x${recordChecksum}, computed 0x[0-9a-f]{8}\\.$`,
      ),
      'dropping 56 of its 83 bytes.',
    ],
  ])('says where and why %s stops the box', (_case, bytes, stop, cut) => {
    const lines = dumpBox(bytes);
    expect(lines.at(-2)).toMatch(stop);
    expect(lines.at(-1)).toBe(`Opening the box cuts the file there, ${cut}`);
  });

  it('names a frame that the store refuses to open', () => {
    // Length 9, key type 9, and a checksum that matches.
    const bad = Uint8Array.from([9, 0, 0, 0, 9, 0, 0, 0, 0]);
    new DataView(bad.buffer).setUint32(5, crc32(bad, 0, 5), true);
    const lines = dumpBox(Uint8Array.from([...encodeFrame('instance', 2), ...bad]));
    expect(lines.slice(1)).toEqual([
      '       0       27  "instance"                0xa7160420  integer 2',
      'Frame at offset 27: unknown key type 9, in a frame whose checksum matches.',
      'The box cannot be opened until that frame is mended or removed.',
    ]);
  });
});
