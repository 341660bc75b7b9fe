// Looks inside box files: `npm run box -- dump FILE`.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { VALUE_TYPE_NAMES } from '../src/store/format';
import { BoxFormatError, hex, readFrames, type Frame } from '../src/store/frame_reader';

const VALUE_WIDTH = 60;

function shown(value: unknown): string {
  const text = JSON.stringify(value);
  return text.length > VALUE_WIDTH ? text.slice(0, VALUE_WIDTH - 1) + '…' : text;
}

function row(frame: Frame): string {
  const key = typeof frame.key === 'number' ? `#${frame.key}` : JSON.stringify(frame.key);
  const value =
    frame.valueType === null
      ? 'delete'
      : `${VALUE_TYPE_NAMES[frame.valueType] ?? frame.valueType} ${shown(frame.value)}`;
  return [
    String(frame.offset).padStart(8),
    String(frame.length).padStart(7),
    key.padEnd(24),
    hex(frame.checksum),
    value,
  ].join('  ');
}

/** The lines of a dump of the box file `bytes`: one per frame, then where and why it ends. */
export function dumpBox(bytes: Uint8Array): string[] {
  const lines = [['  offset', ' length', 'key'.padEnd(24), 'checksum  ', 'value'].join('  ')];
  try {
    const scan = readFrames(bytes);
    lines.push(...scan.frames.map(row));
    const count = `${scan.frames.length} frame${scan.frames.length === 1 ? '' : 's'}`;
    if (!scan.stop) {
      lines.push(`${count}, ${bytes.length} bytes, whole to the end.`);
    } else {
      const { offset, dropped, reason } = scan.stop;
      lines.push(`${count}, then damage at offset ${offset}: ${reason}.`);
      lines.push(
        `Opening the box cuts the file there, dropping ${dropped} of its ${bytes.length} bytes.`,
      );
    }
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    lines.push(...readFrames(bytes.subarray(0, error.offset)).frames.map(row));
    lines.push(`${error.message}, in a frame whose checksum matches.`);
    lines.push('The box cannot be opened until that frame is mended or removed.');
  }
  return lines;
}

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if (command !== 'dump' || file === undefined) {
    console.error('Usage: npm run box -- dump FILE');
    return 2;
  }
  console.log(`${file}:`);
  for (const line of dumpBox(new Uint8Array(await readFile(file)))) console.log(line);
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
