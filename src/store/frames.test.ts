import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../base/json';
import type { BoxKey } from './box';
import { crc32 } from './crc32';
import { readFrames } from './frame_reader';
import { encodeFrame } from './frame_writer';
import { fromHex, memoryStore, toHex } from './testing/helpers';

/** Builds a frame from hex fields, adding the length in front and the checksum behind. */
function frame(...fields: string[]): Uint8Array {
  const body = fromHex(fields.join(''));
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

describe('frame bytes', () => {
  it('leaves one frame in adbox.box after the first movie-screen opening', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox('adBox');
    const counter = ((box.get('instance') as number | undefined) ?? 1) + 1;
    void box.put('instance', counter);
    await box.flush();

    expect(toHex(files.read('documents/adbox.box') ?? new Uint8Array())).toBe(
      '1b000000' + // length 27
        '0108' +
        '696e7374616e6365' + // text key "instance"
        '01' +
        '0000000000000040' + // integer, the double 2.0
        '200416a7', // CRC-32
    );
  });

  it('writes a download record as a map of text keys with its list as type 10', () => {
    expect(toHex(encodeFrame('AB', { hash: 'AB', tags: ['x'] }))).toBe(
      '35000000' + // length 53
        '0102' +
        '4142' + // text key "AB"
        '0b' +
        '02000000' + // map of 2 pairs
        '04' +
        '04000000' +
        '68617368' +
        '04' +
        '02000000' +
        '4142' + // "hash": "AB"
        '04' +
        '04000000' +
        '74616773' + // "tags":
        '0a' +
        '01000000' +
        '04' +
        '01000000' +
        '78' + // a list of any values: "x"
        'bfea719d', // CRC-32
    );
  });

  it.each<[string, JsonValue, string]>([
    ['null', null, '00'],
    ['true', true, '0301'],
    ['false', false, '0300'],
    ['an integral number as an integer', 7, '01' + '0000000000001c40'],
    ['a fraction as a real number', 0.5, '02' + '000000000000e03f'],
    ['an empty text', '', '04' + '00000000'],
    ['UTF-8 text by its byte count', 'é', '04' + '02000000' + 'c3a9'],
    ['ASCII then other UTF-8 text', 'aé', '04' + '03000000' + '61c3a9'],
    ['a long ASCII text', 'a'.repeat(65), '04' + '41000000' + '61'.repeat(65)],
    ['an empty list', [], '0a' + '00000000'],
    ['a mixed list', [null, 1], '0a' + '02000000' + '00' + '01' + '000000000000f03f'],
  ])('encodes %s', (_case, value, valueHex) => {
    expect(toHex(encodeFrame(0, value))).toBe(toHex(frame('00' + '00000000', valueHex)));
  });

  it('encodes an integer key and a delete frame that ends after the key', () => {
    expect(toHex(encodeFrame(0xfffffffe, undefined))).toBe(toHex(frame('00' + 'feffffff')));
    expect(readFrames(encodeFrame('k', undefined)).frames).toMatchObject([
      { key: 'k', value: undefined, valueType: null },
    ]);
  });

  it('leaves out map properties holding undefined, as JSON text does', () => {
    expect(toHex(encodeFrame(1, { a: undefined }))).toBe(
      toHex(frame('00' + '01000000', '0b' + '00000000')),
    );
  });

  it.each<[string, BoxKey, JsonValue]>([
    ['a negative key', -1, 1],
    ['a fractional key', 1.5, 1],
    ['a key above 2^32-1', 2 ** 32, 1],
    ['a text key over 255 bytes', 'é'.repeat(128), 1],
    ['undefined', 'k', undefined as unknown as JsonValue],
    ['a Date', 'k', new Date() as unknown as JsonValue],
    ['a Map inside a list', 'k', [new Map()] as unknown as JsonValue],
  ])('refuses %s with a TypeError and keeps the box as it was', async (_case, key, value) => {
    const { store, files } = memoryStore();
    const box = await store.openBox('adBox');
    expect(() => box.put(key, value)).toThrow(TypeError);
    expect(box.has(key)).toBe(false);
    await box.flush();
    expect(files.read('documents/adbox.box')).toEqual(new Uint8Array(0));
  });

  it('reads back what it writes', () => {
    const values: JsonValue[] = [
      -0,
      2 ** 53,
      Number.MAX_VALUE,
      'a|b ☃ \u{1f600}',
      { nested: { list: [[], {}, [true, 'x', 1.25]] }, __proto__: 'own key' },
      ['x'.repeat(100_000)],
    ];
    const keys: BoxKey[] = [0, 0xffffffff, '', 'k'.repeat(255), 'ключ'];
    const file = Uint8Array.from([
      ...values.flatMap((value, i) => [...encodeFrame(i, value)]),
      ...keys.flatMap((key) => [...encodeFrame(key, 'v')]),
    ]);
    const scan = readFrames(file);
    expect(scan.stop).toBeNull();
    expect(scan.frames.map((f) => f.value)).toEqual([...values, ...keys.map(() => 'v')]);
    expect(scan.frames.map((f) => f.key)).toEqual([...values.map((_, i) => i), ...keys]);
    expect(Object.is(scan.frames[0]?.value, -0)).toBe(true);
  });

  it('reads the typed lists that other writers use, types 5 to 9', () => {
    const lists: [string, JsonValue][] = [
      ['05' + '02000000' + '00ff', [0, 255]],
      ['06' + '01000000' + '0000000000001440', [5]],
      ['07' + '01000000' + '000000000000f83f', [1.5]],
      ['08' + '02000000' + '0100', [true, false]],
      ['09' + '02000000' + '01000000' + '61' + '00000000', ['a', '']],
    ];
    for (const [valueHex, value] of lists) {
      expect(readFrames(frame('0101' + '6b', valueHex)).frames[0]?.value).toEqual(value);
    }
  });
});

describe('frames that pass the checksum but break the format', () => {
  it.each([
    ['an unknown key type', frame('02' + '00000000', '00'), /unknown key type 2/],
    ['value type 12', frame('0101' + '6b', '0c' + '00000000'), /unsupported value type 12/],
    ['a value running past the frame', frame('0101' + '6b', '04' + '05000000' + '61'), /runs past/],
    ['bytes after the value', frame('0101' + '6b', '00' + '00'), /1 bytes after the value/],
    [
      'a map key that is not a text',
      frame('0101' + '6b', '0b' + '01000000' + '00' + '00'),
      /a map key is not a text/,
    ],
    [
      'a list count larger than the frame',
      frame('0101' + '6b', '0a' + '09000000' + '00'),
      /runs past/,
    ],
    [
      'a map value running past the frame',
      frame('0101' + '6b', '0b' + '01000000' + '04' + '01000000' + '61' + '01' + '0000'),
      /runs past/,
    ],
  ])('fail the open on %s and leave the file as it was', async (_case, bad, message) => {
    const { store, files } = memoryStore();
    const content = Uint8Array.from([...encodeFrame('a', 1), ...bad]);
    files.writeFile('documents/adbox.box', content);

    const opening = store.openBox('adBox');

    await expect(opening).rejects.toThrow(/Cannot open box "adBox" \(documents\/adbox\.box\)/);
    await expect(opening).rejects.toThrow(message);
    expect(files.read('documents/adbox.box')).toEqual(content);
    // The lock is given back, so the box can be opened once the file is mended.
    files.writeFile('documents/adbox.box', encodeFrame('a', 1));
    expect((await store.openBox('adBox')).get('a')).toBe(1);
  });
});
