import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import type { LogBox } from './log_box';
import { NodeBoxFiles } from '../platform/node/box_files';
import { applyCrashOp, CRASH_BOX, CrashModel } from './testing/crash_ops';

const KILLS = 25;
const WRITER = join(import.meta.dirname, 'testing/crash_writer.ts');

let folder = '';
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Starts the writer at operation `start`, kills it `delayMs` after it opened the box, and yields
 * the number of operations whose puts and deletes it had seen acknowledged.
 */
async function writeUntilKilled(start: number, delayMs: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, folder, String(start)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => (output += text));
  const closed = once(child, 'close');
  while (!output.includes('ready\n')) await once(child.stdout, 'data');
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill('SIGKILL');
  const [code, signal] = await closed;
  expect({ code, signal }).toEqual({ code: null, signal: 'SIGKILL' });
  const acknowledged = [...output.matchAll(/^acknowledged (\d+)$/gm)].map((m) => Number(m[1]));
  return Math.max(start, ...acknowledged);
}

/** The `i` of the put behind each key, as the box holds it. */
function observed(box: LogBox): Map<string, number> {
  return new Map(box.entries().map(([key, value]) => [String(key), (value as { i: number }).i]));
}

const sameState = (a: Map<string, number>, b: Map<string, number>): boolean =>
  a.size === b.size && [...a].every(([key, i]) => b.get(key) === i);

/**
 * Moves `model` on to the number of operations whose state the box holds. Past the last put the
 * box shows, only deletes and puts that a later delete took back leave no mark, and in this
 * sequence those are a few operations at most. Fails when no prefix, at least as long as the one
 * seen before, gives what the box holds.
 */
function catchUp(model: CrashModel, state: Map<string, number>): void {
  const lastPut = Math.max(-1, ...state.values());
  while (model.done <= lastPut) model.step();
  const unmarked = lastPut + 1 + 10;
  while (!sameState(model.state, state)) {
    if (model.done >= unmarked) {
      throw new Error(`The box after ${lastPut + 1} operations is no prefix of what was written`);
    }
    model.step();
  }
}

it(`keeps a prefix of the writes, every acknowledged one in it, across ${KILLS} kills of the writer`, async () => {
  folder = await mkdtemp(join(tmpdir(), 'box-crash-'));
  const model = new CrashModel();
  let seed = 12345;
  const nextDelay = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % 120;
  };
  const reopen = async () => {
    const store = new BoxStore(new NodeBoxFiles(), () => {});
    store.init(folder);
    return { store, box: await store.openBox(CRASH_BOX) };
  };

  let killsAfterAnAcknowledgement = 0;
  for (let kill = 0; kill < KILLS; kill++) {
    const start = model.done;
    const acknowledged = await writeUntilKilled(start, nextDelay());
    const { store, box } = await reopen();
    catchUp(model, observed(box));
    await store.close();
    // The writer acknowledges after puts only, so the box shows every acknowledged operation.
    expect(model.done).toBeGreaterThanOrEqual(acknowledged);
    if (acknowledged > start) killsAfterAnAcknowledgement++;
  }
  // Most kills come after some acknowledgement, so the check above has something to check.
  expect(killsAfterAnAcknowledgement).toBeGreaterThan(KILLS / 2);

  // The box takes writes after the last kill and gives them back.
  const { store, box } = await reopen();
  for (let i = 0; i < 10; i++) {
    void applyCrashOp(box, model.done);
    model.step();
  }
  await store.close();
  const last = await reopen();
  expect(sameState(observed(last.box), model.state)).toBe(true);
  expect(model.done).toBeGreaterThan(KILLS * 10);
  await last.store.close();
}, 60_000);
