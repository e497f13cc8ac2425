import type { Timers } from "../platform/timers";

/**
 * A value that arrives at most once. Completing or failing an already
 * settled signal does nothing, so racing finishers need no coordination.
 * A failure nobody waits for is never reported as unhandled.
 */
export class OneShot<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    this.promise.catch(() => {});
  }

  get pending(): boolean {
    return !this.settled;
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** Waits for `promise` at most `ms` milliseconds; past that fails with `onTimeout()`. */
export function withTimeout<T>(clock: Timers, promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
