/** Runs tasks one after another in the order they were handed in, each after the last settled. */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Settles as `task` does; a failed task does not hold up the ones behind it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
