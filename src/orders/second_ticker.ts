import { Observable } from "../kit/observable";

/**
 * One timer for every live clock of a view (each card's elapsed time, the
 * shift clock): they all read `now`, so a tick is one timer callback however
 * many clocks are shown.
 */
export class SecondTicker {
  /** Server-clock milliseconds at the last tick. */
  readonly now: Observable<number>;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly clock: () => number) {
    this.now = new Observable(clock());
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Ticks at once and then every second; a running ticker keeps its rhythm. */
  start(): void {
    this.tick();
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    this.now.value = this.clock();
  }
}
