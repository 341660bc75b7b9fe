// The box store on Node's file system beside raw appends, LevelDB and a raw read of the same file.
// Puts are timed both ways a caller makes them: all at once (each handed in without waiting) and
// one by one (each awaited before the next is made), against LevelDB's puts made the same way.
import { readFile as readFileWithCallback, readFileSync } from 'node:fs';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ClassicLevel } from 'classic-level';
import { BoxStore } from '../src/store/box_store';
import { crc32Of } from '../src/store/crc32';
import { encodeFrame } from '../src/store/frame_writer';
import { NodeBoxFiles } from '../src/platform/node/box_files';
import { median } from './stats';

const PUTS = 10_000;
const ROUNDS = 7;
// An open takes about a millisecond, so its median needs many rounds, and the code many more
// uncounted ones to warm up.
const OPEN_ROUNDS = 301;
const OPEN_WARM_UPS = 100;
const key = (i: number) => `key${i}`;
const value = (i: number) => ({ n: i, seen: true });

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Node's file system without its native whole-file checksum: frames are checked one by one, as
 * the shipped builds check them (the browser and the Android web view have no native CRC-32).
 */
class FrameByFrameFiles extends NodeBoxFiles {
  override readonly crc32 = undefined;
}

function storeIn(folder: string, files = new NodeBoxFiles()): BoxStore {
  const store = new BoxStore(files, () => {});
  store.init(folder);
  return store;
}

async function storePuts(folder: string, awaited = false): Promise<void> {
  const store = storeIn(folder);
  const box = await store.openBox('bench');
  const puts: Promise<void>[] = [];
  for (let i = 0; i < PUTS; i++) {
    if (awaited) await box.put(key(i), value(i));
    else puts.push(box.put(key(i), value(i)));
  }
  await Promise.all(puts);
  // Closing puts the file on storage, which LevelDB's close does not do for its log.
  await store.close();
}

async function rawAppends(path: string, frames: Uint8Array[]): Promise<void> {
  const file = await open(path, 'w');
  let position = 0;
  for (const frame of frames) {
    await file.write(frame, 0, frame.length, position);
    position += frame.length;
  }
  await file.datasync();
  await file.close();
}

/** The least a checking reader does: step from frame to frame and compare checksums. */
function walkFrames(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  for (let offset = 0; offset + 8 <= bytes.length; frames++) {
    const length = view.getUint32(offset, true);
    if (view.getUint32(offset + length - 4, true) !== crc32Of(view, offset, offset + length - 4))
      break;
    offset += length;
  }
  return frames;
}

async function levelPuts(path: string, awaited = false): Promise<void> {
  const db = new ClassicLevel<string, string>(path);
  await db.open();
  const writes: Promise<void>[] = [];
  for (let i = 0; i < PUTS; i++) {
    if (awaited) await db.put(key(i), JSON.stringify(value(i)));
    else writes.push(db.put(key(i), JSON.stringify(value(i))));
  }
  await Promise.all(writes);
  await db.close();
}

/**
 * Plain Node ways of reading a whole file into memory without blocking, as every BoxFiles call is
 * asynchronous; the fastest of them is the yardstick.
 */
const rawReads: Record<string, (path: string) => Promise<Uint8Array>> = {
  'fs/promises readFile': (path) => readFile(path),
  'fs readFile with a callback': (path) =>
    new Promise((resolve, reject) =>
      readFileWithCallback(path, (error, bytes) => (error ? reject(error) : resolve(bytes))),
    ),
  'open, stat, one read, close': async (path) => {
    const file = await open(path, 'r');
    try {
      const bytes = Buffer.allocUnsafe((await file.stat()).size);
      await file.read(bytes, 0, bytes.length, 0);
      return bytes;
    } finally {
      await file.close();
    }
  },
};

/**
 * The file-system calls that opening the box makes, in the same order and side by side where it
 * runs them so, with nothing checked or indexed: what an open costs before it looks at a byte.
 */
async function fileCallsOfAnOpen(folder: string): Promise<number> {
  const files = new NodeBoxFiles();
  const start = performance.now();
  const lock = await files.lock(join(folder, 'bench.lock'));
  const [, file] = await Promise.all([
    files.exists(join(folder, 'bench.boxc')),
    files.openExisting(join(folder, 'bench.box')),
  ]);
  await file?.readAll();
  const time = performance.now() - start;
  await file?.close();
  await lock.release();
  return time;
}

/**
 * Runs each timing once a round, in an order that turns by one place every round so that none
 * always follows the same neighbour, and yields each one's median over the counted rounds.
 */
async function interleaved(
  runs: Record<string, () => Promise<number>>,
  warmUps: number,
  rounds: number,
): Promise<Record<string, number>> {
  const names = Object.keys(runs);
  const times = new Map<string, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < warmUps + rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length] ?? '';
      const time = (await runs[name]?.()) ?? NaN;
      if (round >= warmUps) times.get(name)?.push(time);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name) ?? [])]));
}

export default async function (): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const frames = Array.from({ length: PUTS }, (_, i) => encodeFrame(key(i), value(i)));
    const times: Record<'store' | 'raw' | 'level' | 'storeAwaited' | 'levelAwaited', number[]> = {
      store: [],
      raw: [],
      level: [],
      storeAwaited: [],
      levelAwaited: [],
    };
    // Round 0 warms the code up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const folder = join(root, `round${round}`);
      times.store.push(await timed(() => storePuts(join(folder, 'store'))));
      times.raw.push(await timed(() => rawAppends(join(root, `raw${round}.box`), frames)));
      times.level.push(await timed(() => levelPuts(join(folder, 'level'))));
      times.storeAwaited.push(await timed(() => storePuts(join(folder, 'store-awaited'), true)));
      times.levelAwaited.push(await timed(() => levelPuts(join(folder, 'level-awaited'), true)));
    }

    // The box of the last round holds the 10,000 frames.
    const boxFolder = join(root, `round${ROUNDS}`, 'store');
    const boxFile = join(boxFolder, 'bench.box');
    const opens: Record<string, () => Promise<number>> = {
      // A fresh store each time, so that the box is really opened; closing is not timed.
      open: async () => {
        const store = storeIn(boxFolder, new FrameByFrameFiles());
        const time = await timed(async () => void (await store.openBox('bench')));
        await store.close();
        return time;
      },
      'open, one whole-file checksum': async () => {
        const store = storeIn(boxFolder);
        const time = await timed(async () => void (await store.openBox('bench')));
        await store.close();
        return time;
      },
      walk: () => timed(async () => void walkFrames(await readFile(boxFile))),
      floor: () => fileCallsOfAnOpen(boxFolder),
    };
    for (const [name, read] of Object.entries(rawReads)) {
      opens[name] = () => timed(async () => void (await read(boxFile)));
    }
    opens.readFileSync = () => timed(async () => void readFileSync(boxFile));
    const openMs = await interleaved(opens, OPEN_WARM_UPS, OPEN_ROUNDS);
    const readMs = Math.min(...Object.keys(rawReads).map((name) => openMs[name] ?? NaN));
    const openTime = openMs.open ?? NaN;
    const walkTime = openMs.walk ?? NaN;

    const ms = (name: keyof typeof times) => median(times[name].slice(-ROUNDS));
    const rate = (time: number) => Math.round(PUTS / (time / 1000));
    const putRatio = ms('raw') / ms('store');
    const openRatio = openTime / readMs;
    console.log(`${PUTS} puts, median of ${ROUNDS} rounds:`);
    console.log(`  box store     ${ms('store').toFixed(1)} ms  ${rate(ms('store'))} puts/s`);
    console.log(
      `  raw appends, one write per frame   ${ms('raw').toFixed(1)} ms  ${rate(ms('raw'))} appends/s`,
    );
    console.log(`  LevelDB       ${ms('level').toFixed(1)} ms  ${rate(ms('level'))} puts/s`);
    console.log(
      `  store / raw rate:     ${putRatio.toFixed(2)} (target at least 0.50: ${putRatio >= 0.5 ? 'met' : 'NOT met'})`,
    );
    const levelRatio = ms('level') / ms('store');
    console.log(
      `  store / LevelDB rate: ${levelRatio.toFixed(2)} (target at least 1: ${levelRatio >= 1 ? 'met' : 'NOT met'})`,
    );
    console.log(`${PUTS} puts each awaited before the next, median of ${ROUNDS} rounds:`);
    console.log(
      `  box store     ${ms('storeAwaited').toFixed(1)} ms  ${rate(ms('storeAwaited'))} puts/s`,
    );
    console.log(
      `  LevelDB       ${ms('levelAwaited').toFixed(1)} ms  ${rate(ms('levelAwaited'))} puts/s`,
    );
    const awaitedRatio = ms('levelAwaited') / ms('storeAwaited');
    console.log(
      `  store / LevelDB rate: ${awaitedRatio.toFixed(2)} (target at least 1: ${awaitedRatio >= 1 ? 'met' : 'NOT met'})`,
    );
    console.log(`opening a ${PUTS}-frame box, median of ${OPEN_ROUNDS} interleaved rounds:`);
    console.log(
      `  box store open, lock and file rules included, checksums frame by frame as the shipped builds check them  ${openTime.toFixed(2)} ms`,
    );
    console.log(
      `  the same with Node's one whole-file checksum (tests and tools only)  ${(openMs['open, one whole-file checksum'] ?? NaN).toFixed(2)} ms`,
    );
    console.log(
      `  its file-system calls alone (lock, file rules, read)  ${(openMs.floor ?? NaN).toFixed(2)} ms`,
    );
    for (const name of Object.keys(rawReads)) {
      console.log(`  raw read: ${name}  ${(openMs[name] ?? NaN).toFixed(2)} ms`);
    }
    console.log(
      `  (fs readFileSync, which blocks the event loop: ${(openMs.readFileSync ?? NaN).toFixed(2)} ms)`,
    );
    console.log(`  fs/promises readFile + checksum walk, no index  ${walkTime.toFixed(2)} ms`);
    console.log(
      `  open / fastest raw read time: ${openRatio.toFixed(2)} (target at most 3: ${openRatio <= 3 ? 'met' : 'NOT met'})`,
    );
    console.log(`  open / (read + walk) time: ${(openTime / walkTime).toFixed(2)}`);
    console.log(
      `  file-system calls alone / fastest raw read time: ${((openMs.floor ?? NaN) / readMs).toFixed(2)}`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
