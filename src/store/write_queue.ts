interface Job {
  task: () => Promise<void>;
  onFailure: ((error: unknown) => void) | undefined;
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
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
    let resolve = (): void => {};
    let reject = (_error: unknown): void => {};
    const done = new Promise<void>((resolveDone, rejectDone) => {
      resolve = resolveDone;
      reject = rejectDone;
    });
    this.jobs.push({ task, onFailure, done, resolve, reject });
    if (!this.running) void this.drain();
    return done;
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
