/**
 * The write queue of a box: file work (frame writes, compactions) runs one
 * job at a time, in the order it was asked for. A failed job fails only its
 * own caller; the next one runs regardless.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `job` after every job queued before it; settles with its result. */
  run<R>(job: () => Promise<R>): Promise<R> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => {});
    return run;
  }

  /** Settles once every job queued so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
