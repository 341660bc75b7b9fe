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

export interface BoxDump {
  lines: string[];
  /** True when the box opens with every byte of the file. */
  whole: boolean;
}

/** The lines of a dump of the box file `bytes`: one per frame, then where and why it ends. */
export function dumpBox(bytes: Uint8Array): BoxDump {
  const lines = [['  offset', ' length', 'key'.padEnd(24), 'checksum  ', 'value'].join('  ')];
  try {
    const scan = readFrames(bytes);
    lines.push(...scan.frames.map(row));
    const count = `${scan.frames.length} frame${scan.frames.length === 1 ? '' : 's'}`;
    if (!scan.stop) {
      lines.push(`${count}, ${bytes.length} bytes, whole to the end.`);
      return { lines, whole: true };
    }
    const { offset, dropped, reason } = scan.stop;
    lines.push(`${count}, then damage at offset ${offset}: ${reason}.`);
    lines.push(
      `Opening the box cuts the file there, dropping ${dropped} of its ${bytes.length} bytes.`,
    );
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    lines.push(...readFrames(bytes.subarray(0, error.offset)).frames.map(row));
    lines.push(`${error.message}, in a frame whose checksum matches.`);
    lines.push('The box cannot be opened until that frame is mended or removed.');
  }
  return { lines, whole: false };
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Runs the tool. Exit status 0 for a whole box file, 1 for a damaged, unopenable or unreadable
 * one (an unreadable one gets a single line saying why), 2 for a wrong command line.
 */
export async function runBox(args: string[], output: Output): Promise<number> {
  const [command, file] = args;
  if (command !== 'dump' || file === undefined || args.length > 2) {
    output.err('Usage: npm run box -- dump FILE');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    output.err(`${file}: cannot be read: ${readFailure(error)}`);
    return 1;
  }
  output.out(`${file}:`);
  const { lines, whole } = dumpBox(bytes);
  for (const line of lines) output.out(line);
  return whole ? 0 : 1;
}

function readFailure(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'it is a folder';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  return error instanceof Error ? error.message : String(error);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runBox(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
