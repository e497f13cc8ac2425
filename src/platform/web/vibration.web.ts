import type { Vibration } from "../vibration";

// navigator.vibrate where the browser has it. Its patterns start with "on",
// ours with a wait, and it cannot repeat: repeats are timed here. A cancel
// from any realm of the origin stops every realm's repeats, as one motor would.

const CHANNEL = "pilot-vibration";

/** Our [wait, on, off, ...] as the browser's [on, off, ...]. */
function toBrowserPattern(pattern: readonly number[], startsWithWait: boolean): number[] {
  const values = pattern.map((v) => Math.max(0, Math.round(v)));
  if (!startsWithWait) return values;
  return values[0] === 0 ? values.slice(1) : [0, ...values];
}

export class WebVibration implements Vibration {
  private repeat: ReturnType<typeof setTimeout> | null = null;
  private readonly channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;

  constructor() {
    if (this.channel) this.channel.onmessage = () => this.stopHere();
  }

  async hasVibrator(): Promise<boolean> {
    return typeof navigator.vibrate === "function";
  }

  async vibrate(pattern: readonly number[], repeatFrom?: number): Promise<void> {
    this.stopHere();
    if (typeof navigator.vibrate !== "function" || pattern.length === 0) return;
    navigator.vibrate(toBrowserPattern(pattern, true));
    if (repeatFrom === undefined || repeatFrom < 0 || repeatFrom >= pattern.length) return;
    const tail = pattern.slice(repeatFrom);
    const tailMs = tail.reduce((a, b) => a + b, 0);
    if (tailMs <= 0) return;
    // Even indices of our pattern are waits, odd ones are "on".
    const tailPattern = toBrowserPattern(tail, repeatFrom % 2 === 0);
    const again = (delay: number) => {
      this.repeat = setTimeout(() => {
        navigator.vibrate(tailPattern);
        again(tailMs);
      }, delay);
    };
    again(pattern.reduce((a, b) => a + b, 0));
  }

  async cancel(): Promise<void> {
    this.stopHere();
    this.channel?.postMessage("cancel");
  }

  private stopHere(): void {
    if (this.repeat) clearTimeout(this.repeat);
    this.repeat = null;
    if (typeof navigator.vibrate === "function") navigator.vibrate(0);
  }
}
