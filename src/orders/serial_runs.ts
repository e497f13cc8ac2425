/**
 * Runs one job at a time: a job asked for while one runs starts after it
 * (and after every one asked for before), so none is lost and none overlap.
 */
export class SerialRuns {
  private tail: Promise<void> | null = null;

  run(job: () => Promise<void>): Promise<void> {
    const next = (this.tail ?? Promise.resolve()).then(job, job);
    this.tail = next;
    void next.then(
      () => this.settle(next),
      () => this.settle(next),
    );
    return next;
  }

  private settle(done: Promise<void>): void {
    if (this.tail === done) this.tail = null;
  }
}
