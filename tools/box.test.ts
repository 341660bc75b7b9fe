/*
 * Checks the box dump at two levels: the lines `dumpBox` returns for bytes in memory, and the exit
 * status and output of the tool run as a process. Both use one small box of three frames, taken
 * whole, cut short or with a bit flipped. A further box ends in a frame whose checksum is right
 * but whose key type is unknown, which takes the path where reading throws instead of stopping.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32 } from '../src/store/crc32';
import { encodeFrame } from '../src/store/frame_writer';
import { dumpBox } from './box';

const record = encodeFrame(7, { tags: ['x'] });
/**
 * The frames take 27, 38 and 18 bytes, so they start at offsets 0, 27 and 65 and the file ends at
 * 83. The offsets and dropped byte counts expected below follow from these lengths.
 */
const file = Uint8Array.from([
  ...encodeFrame('instance', 2),
  ...record,
  ...encodeFrame('instance', undefined),
]);
/**
 * A frame's last four bytes hold its checksum, so they are left out of the sum. Padding keeps the
 * eight digits that the dump prints even when the value starts with zeros.
 */
const recordChecksum = crc32(record, 0, record.length - 4)
  .toString(16)
  .padStart(8, '0');

describe('box dump', () => {
  it('lists every frame with its offset, length, key, checksum and value', () => {
    expect(dumpBox(file)).toEqual({
      whole: true,
      lines: [
        '  offset   length  key                       checksum    value',
        '       0       27  "instance"                0xa7160420  integer 2',
        `      27       38  #7                        0x${recordChecksum}  map {"tags":["x"]}`,
        '      65       18  "instance"                0x256f2697  delete',
        '3 frames, 83 bytes, whole to the end.',
      ],
    });
  });

  // Cutting at 75 leaves 10 of the last frame's 18 bytes. The flipped bit is in byte 10 of the
  // record that starts at 27, past its length field and before its stored checksum, so the frame
  // is still read in full and only the computed sum differs; 83 - 27 = 56 bytes go.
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
    const { lines, whole } = dumpBox(bytes);
    expect(whole).toBe(false);
    expect(lines.at(-2)).toMatch(stop);
    expect(lines.at(-1)).toBe(`Opening the box cuts the file there, ${cut}`);
  });

  it('names a frame that the store refuses to open', () => {
    // Length 9, key type 9, and a checksum that matches.
    const bad = Uint8Array.from([9, 0, 0, 0, 9, 0, 0, 0, 0]);
    // The sum covers the five bytes before it and is stored little-endian; without a match, the
    // dump would report a checksum mismatch and never reach the key type.
    new DataView(bad.buffer).setUint32(5, crc32(bad, 0, 5), true);
    const { lines, whole } = dumpBox(Uint8Array.from([...encodeFrame('instance', 2), ...bad]));
    expect(whole).toBe(false);
    expect(lines.slice(1)).toEqual([
      '       0       27  "instance"                0xa7160420  integer 2',
      'Frame at offset 27: unknown key type 9, in a frame whose checksum matches.',
      'The box cannot be opened until that frame is mended or removed.',
    ]);
  });
});

describe('npm run box -- dump', () => {
  // Made while the tests are being collected, as are the files below, so everything is on disk
  // before the first case runs.
  const folder = mkdtempSync(join(tmpdir(), 'box-dump-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const badKeyType = Uint8Array.from([9, 0, 0, 0, 9, 0, 0, 0, 0]);
  new DataView(badKeyType.buffer).setUint32(5, crc32(badKeyType, 0, 5), true);
  const files: Record<string, Uint8Array> = {
    'whole.box': file,
    'torn.box': file.slice(0, 75),
    'unopenable.box': Uint8Array.from([...encodeFrame('instance', 2), ...badKeyType]),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
  // A folder with a box's name makes the read fail for a reason other than a missing file.
  mkdirSync(join(folder, 'a-folder.box'));

  // The columns after the arguments are the exit status, then the patterns for stdout and stderr;
  // null means that stream must stay empty.
  it.each<[string, string[], number, RegExp | null, RegExp | null]>([
    ['a whole file', ['dump', 'whole.box'], 0, /whole to the end\.\n$/, null],
    ['a torn file', ['dump', 'torn.box'], 1, /cuts the file there/, null],
    ['an unopenable file', ['dump', 'unopenable.box'], 1, /cannot be opened until/, null],
    [
      'a missing file',
      ['dump', 'missing.box'],
      1,
      null,
      /^\S+\/missing\.box: cannot be read: no such file\n$/,
    ],
    [
      'a folder',
      ['dump', 'a-folder.box'],
      1,
      null,
      /^\S+\/a-folder\.box: cannot be read: it is a folder\n$/,
    ],
    ['no file', ['dump'], 2, null, /^Usage: npm run box -- dump FILE\n$/],
    ['another command', ['list', 'whole.box'], 2, null, /^Usage/],
  ])('%s', (_, args, status, out, err) => {
    const [command, name] = args;
    const named = name === undefined ? [] : [join(folder, name)];
    // Running the script itself makes it the process's entry point, which its command-line block
    // checks for. Its path is resolved against the working directory, so the tests must start from
    // the project's root.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve('tools/box.ts'), ...(command ? [command] : []), ...named],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(status);
    if (out) expect(run.stdout).toMatch(out);
    else expect(run.stdout).toBe('');
    if (err) expect(run.stderr).toMatch(err);
    else expect(run.stderr).toBe('');
  });
});
