/*
 * Checks that a dead worker ends an `OpfsBoxFiles` for good. The fake worker records what is
 * posted and never replies, so the first call is still waiting when the test fires the error
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { OpfsBoxFiles } from './box_files';

/** A worker that answers nothing until the test makes it fail. */
class FakeWorker {
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

describe('OpfsBoxFiles after its worker dies', () => {
  it('rejects the waiting calls and every later call at once, without a new worker', async () => {
    const workers: FakeWorker[] = [];
    const files = new OpfsBoxFiles(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
    // Not awaited, as it would never settle; the worker is started and the request posted before
    // `exists` returns.
    const waiting = files.exists('documents/adbox.box');
    workers[0]?.fail('out of memory');
    await expect(waiting).rejects.toThrow('The box files worker failed: out of memory');
    await expect(files.open('documents/adbox.box')).rejects.toThrow(
      'The box files worker failed: out of memory',
    );
    expect(workers).toHaveLength(1);
    expect(workers[0]?.terminated).toBe(true);
    // Only the `exists` request was posted; `open` was rejected with the stored failure before
    // reaching the worker.
    expect(workers[0]?.posted).toHaveLength(1);
  });
});
