/**
 * Layout of a box file, shared by the frame writer, the frame reader and the dump tool.
 *
 * A box file is an append-only log of frames, back to back from offset 0, with no header.
 * All integers are little-endian.
 *
 *   file      := frame*
 *   frame     := length:u32  key  value?  crc:u32
 *   key       := 0x00 u32                        integer key
 *              | 0x01 n:u8 utf8[n]               text key
 *   value     := 0x00                            null
 *              | 0x01 f64                        integer, stored as a double
 *              | 0x02 f64                        real number
 *              | 0x03 u8                         1 true, 0 false
 *              | 0x04 text
 *              | 0x05 n:u32 u8[n]                list of bytes
 *              | 0x06 n:u32 f64[n]               list of integers
 *              | 0x07 n:u32 f64[n]               list of real numbers
 *              | 0x08 n:u32 u8[n]                list of true/false
 *              | 0x09 n:u32 text[n]              list of texts
 *              | 0x0a n:u32 value[n]             list of any values
 *              | 0x0b n:u32 (value value)[n]     map: key value, then value, in iteration order
 *   text      := n:u32 utf8[n]
 *
 * Edge rules:
 * - `length` counts the whole frame, itself and `crc` included, so it is at least 8.
 * - A frame that ends right after its key is a delete frame: it removes the key.
 * - `crc` is CRC-32 (reflected polynomial 0xEDB88320, initial 0xFFFFFFFF, final complement)
 *   over every byte of the frame before it, `length` included.
 * - A later frame for a key replaces the earlier one; frames are never changed in place.
 * - JSON values take types 0-4, 10 and 11 only: every array is a type-10 list and every object
 *   a type-11 map with type-4 keys. Types 5-9 are read but never written; type 12 (references
 *   into another box) and anything above are refused.
 *
 * Recovery: reading stops at the first frame that is not valid (fewer than 4 bytes left for the
 * length, a length below 8, a frame running past the end of the file, a checksum mismatch), and
 * the file is cut there. A torn tail is the writer dying mid-append; anything else is damage.
 * After a checksum mismatch the length is not trusted, so nothing behind that frame is read. A
 * frame whose checksum matches but whose content does not parse (an unknown key type, say) was
 * written by something else on purpose: opening fails instead of cutting it away.
 *
 * Worked example, put("instance", 2) (27 bytes):
 *
 *   1b 00 00 00                    length: 27 bytes
 *   01 08 69 6e 73 74 61 6e 63 65  text key of 8 bytes, "instance"
 *   01 00 00 00 00 00 00 00 40     integer value, the double 2.0
 *   20 04 16 a7                    CRC-32 of the 23 bytes above, 0xa7160420
 */

export const BOX_EXTENSION = '.box';
/** The compaction copy is the box file's name with a "c" added. */
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

export const LENGTH_SIZE = 4;
export const CHECKSUM_SIZE = 4;
export const MIN_FRAME_LENGTH = LENGTH_SIZE + CHECKSUM_SIZE;

export const KeyType = {
  integer: 0,
  text: 1,
} as const;

/** Text keys carry their UTF-8 byte count in one byte. */
export const MAX_TEXT_KEY_BYTES = 255;
export const MAX_INTEGER_KEY = 0xffff_ffff;

export const ValueType = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
} as const;

export const VALUE_TYPE_NAMES: readonly string[] = [
  'null',
  'integer',
  'real',
  'boolean',
  'text',
  'byte list',
  'integer list',
  'real list',
  'boolean list',
  'text list',
  'list',
  'map',
  'reference list',
];

/** Compaction runs after a write once this many frames are stale ... */
export const COMPACTION_MIN_STALE = 61;
/** ... and the stale frames outnumber this share of the live ones. */
export const COMPACTION_STALE_RATIO = 0.15;
