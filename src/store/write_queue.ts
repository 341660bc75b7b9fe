interface Job {
  task: () => Promise<void>;
  onFailure: ((error: unknown) => void) | undefined;
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
  /** For a batch: whose it is and what has been added to it so far. */
  batch?: { owner: object; items: unknown[] };
}

/**
 * Runs tasks one after another in the order they were handed in, each once the one before it
 * has settled; a failed task does not hold up the ones behind it.
 *
 * The promise of a task rejects if the task rejects, after `onFailure` was told; it is marked
 * handled first, so a caller may ignore it without leaving an unhandled rejection.
 */
export class WriteQueue {
  private jobs: Job[] = [];
  private next = 0;
  private running = false;

  run(task: () => Promise<void>, onFailure?: (error: unknown) => void): Promise<void> {
    return this.push(task, onFailure).done;
  }

  /**
   * Adds `item` to `owner`'s batch when that batch is the last task and has not started yet;
   * otherwise queues a new batch, which `task` writes with every item added by the time it
   * starts. The items of a batch share its outcome. Nothing overtakes anything: an item only
   * joins a batch that nothing else is queued behind.
   */
  batch<T>(
    owner: object,
    item: T,
    task: (items: readonly T[]) => Promise<void>,
    onFailure?: (error: unknown) => void,
  ): Promise<void> {
    const last = this.jobs.length - 1;
    const tail = last >= this.next ? this.jobs[last] : undefined;
    if (tail?.batch?.owner === owner) {
      tail.batch.items.push(item);
      return tail.done;
    }
    const items: T[] = [item];
    const job = this.push(() => task(items), onFailure, { owner, items });
    return job.done;
  }

  private push(task: () => Promise<void>, onFailure: Job['onFailure'], batch?: Job['batch']): Job {
    let resolve = (): void => {};
    let reject = (_error: unknown): void => {};
    const done = new Promise<void>((resolveDone, rejectDone) => {
      resolve = resolveDone;
      reject = rejectDone;
    });
    const job: Job = { task, onFailure, done, resolve, reject, batch };
    this.jobs.push(job);
    if (!this.running) void this.drain();
    return job;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.next < this.jobs.length) {
      const job = this.jobs[this.next++];
      if (!job) break;
      try {
        await job.task();
        job.resolve();
      } catch (error) {
        job.done.catch(() => undefined);
        job.onFailure?.(error);
        job.reject(error);
      }
    }
    this.jobs = [];
    this.next = 0;
    this.running = false;
  }
}
