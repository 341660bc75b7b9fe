/*
 * Checks how the queue groups items into batches and how a failing batch settles. The first case
 * holds the running task at a gate, so later calls pile up behind it in a known order. The second
 * uses no gate and compares each promise's outcome with the failures reported.
 */
import { describe, expect, it } from 'vitest';
import { WriteQueue } from './write_queue';

/** A queue whose tasks record what they ran and wait for `release` before they settle. */
function recordingQueue() {
  const queue = new WriteQueue();
  const ran: string[] = [];
  let release = (): void => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const batch = (owner: object, item: string) =>
    queue.batch(owner, item, async (items) => {
      ran.push(items.join(''));
      await gate;
    });
  return { queue, ran, batch, release: () => release() };
}

describe('WriteQueue batches', () => {
  it("gather an owner's items while the task before them runs, and keep the order of owners", async () => {
    const { queue, ran, batch, release } = recordingQueue();
    const a = {};
    const b = {};
    // '1' starts within its own call, so '2' has to open a new batch, which '3' joins. '4' has
    // another owner, and that makes '5' open a batch of its own.
    const outcomes = [batch(a, '1'), batch(a, '2'), batch(a, '3'), batch(b, '4'), batch(a, '5')];
    // The plain task belongs to no owner, so '6' cannot join '5' across it.
    outcomes.push(
      queue.run(async () => void ran.push('task')),
      batch(a, '6'),
      batch(a, '7'),
    );
    release();
    await Promise.all(outcomes);

    expect(ran).toEqual(['1', '23', '4', '5', 'task', '67']);
  });

  it('settle every item of a batch with its outcome and go on with the next', async () => {
    const queue = new WriteQueue();
    const failures: unknown[] = [];
    const owner = {};
    const write = (item: string) =>
      queue.batch(
        owner,
        item,
        async (items) => {
          if (items.includes('bad')) throw new Error(`failed ${items.join(',')}`);
        },
        (error) => failures.push(error),
      );
    // 'x' joins the waiting batch of 'bad', so one throw rejects both promises while `onFailure`
    // runs once for the batch.
    const outcomes = await Promise.allSettled([write('first'), write('bad'), write('x')]);
    const after = await Promise.allSettled([write('good')]);

    expect([...outcomes, ...after].map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(failures).toEqual([new Error('failed bad,x')]);
  });
});
