import type { JsonValue } from '../../base/json';
import type { Box } from '../box';

/** The box the crash test writes. */
export const CRASH_BOX = 'crashBox';

const KEYS = 23;

/** Operation `i` of the endless sequence: mostly puts over a few keys, every tenth a delete. */
export function crashOp(i: number): { key: string; value: JsonValue | undefined } {
  if (i % 10 === 9) return { key: `k${(i * 7) % KEYS}`, value: undefined };
  return { key: `k${i % KEYS}`, value: { i, pad: 'x'.repeat(i % 40), list: [i, 'y'] } };
}

export function applyCrashOp(box: Box, i: number): Promise<void> {
  const { key, value } = crashOp(i);
  return value === undefined ? box.delete(key) : box.put(key, value);
}

/** The state after a number of operations, as key → the `i` of the put that set it. */
export class CrashModel {
  readonly state = new Map<string, number>();
  done = 0;

  step(): void {
    const { key, value } = crashOp(this.done);
    if (value === undefined) this.state.delete(key);
    else this.state.set(key, this.done);
    this.done++;
  }
}
