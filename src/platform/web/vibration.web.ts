import type { Vibration } from "../vibration";

// navigator.vibrate where the browser has it. Its patterns start with "on",
// ours with a wait, and it cannot repeat: repeats are timed here. There is
// one motor: a cancel from any realm of the origin stops every realm's
// repeats, and a new pattern from one realm replaces another realm's repeat.
// Only a realm whose pattern may still play stills the motor: a call before
// the page was touched is refused (and logged) by the browser.

const CHANNEL = "pilot-vibration";

/** Our [wait, on, off, ...] as the browser's [on, off, ...]. */
function toBrowserPattern(pattern: readonly number[], startsWithWait: boolean): number[] {
  const values = pattern.map((v) => Math.max(0, Math.round(v)));
  if (!startsWithWait) return values;
  return values[0] === 0 ? values.slice(1) : [0, ...values];
}

const wallClock = () => performance.timeOrigin + performance.now();

export class WebVibration implements Vibration {
  private repeat: ReturnType<typeof setTimeout> | null = null;
  /** When this realm last started a pattern, on the clock every realm of the origin shares. */
  private startedAt = 0;
  /** Until when this realm's last pattern plays (for ever while it repeats). */
  private playsUntil = 0;
  private readonly channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;

  constructor() {
    if (this.channel)
      this.channel.onmessage = (event: MessageEvent) => {
        if (event.data === "cancel") this.stopHere();
        // The other realm's pattern runs now; stilling the motor here would cut it off.
        // A pattern started here after that one stays.
        const replaced = event.data as { replacedAt?: unknown } | null;
        if (typeof replaced?.replacedAt === "number" && replaced.replacedAt >= this.startedAt) {
          this.forgetRepeat();
          this.playsUntil = 0;
        }
      };
  }

  async hasVibrator(): Promise<boolean> {
    return typeof navigator.vibrate === "function";
  }

  async vibrate(pattern: readonly number[], repeatFrom?: number): Promise<void> {
    // A new pattern replaces the one playing; no stop is needed before it.
    this.forgetRepeat();
    if (typeof navigator.vibrate !== "function" || pattern.length === 0) return this.stopHere();
    navigator.vibrate(toBrowserPattern(pattern, true));
    this.startedAt = wallClock();
    const totalMs = pattern.reduce((a, b) => a + b, 0);
    this.playsUntil = this.startedAt + totalMs;
    this.channel?.postMessage({ replacedAt: this.startedAt });
    if (repeatFrom === undefined || repeatFrom < 0 || repeatFrom >= pattern.length) return;
    const tail = pattern.slice(repeatFrom);
    const tailMs = tail.reduce((a, b) => a + b, 0);
    if (tailMs <= 0) return;
    this.playsUntil = Number.POSITIVE_INFINITY;
    // Even indices of our pattern are waits, odd ones are "on".
    const tailPattern = toBrowserPattern(tail, repeatFrom % 2 === 0);
    const again = (delay: number) => {
      this.repeat = setTimeout(() => {
        navigator.vibrate(tailPattern);
        again(tailMs);
      }, delay);
    };
    again(totalMs);
  }

  async cancel(): Promise<void> {
    this.stopHere();
    this.channel?.postMessage("cancel");
  }

  private forgetRepeat(): void {
    if (this.repeat) clearTimeout(this.repeat);
    this.repeat = null;
  }

  private stopHere(): void {
    this.forgetRepeat();
    const playing = wallClock() < this.playsUntil;
    this.playsUntil = 0;
    if (playing && typeof navigator.vibrate === "function") navigator.vibrate(0);
  }
}
