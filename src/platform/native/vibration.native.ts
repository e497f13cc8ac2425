import type { Vibration } from "../vibration";

// React Native's Vibration. It repeats a pattern only from its start, so a
// pattern that repeats from a later index plays its lead-in once and then
// repeats the rest as a pattern of its own.

/** The part of React Native's Vibration that the adapter uses. */
export interface VibrationLike {
  vibrate(pattern: number[], repeat: boolean): void;
  cancel(): void;
}

/** The plays that make up one vibration: each pattern once or repeated, the next starting when the one before ends. */
export function vibrationPlan(pattern: readonly number[], repeatFrom?: number): { pattern: number[]; repeat: boolean }[] {
  if (repeatFrom === undefined || repeatFrom < 0 || repeatFrom >= pattern.length) return [{ pattern: [...pattern], repeat: false }];
  if (repeatFrom === 0) return [{ pattern: [...pattern], repeat: true }];
  const tail = pattern.slice(repeatFrom);
  // A pattern opens with a wait: a tail that starts with an "on" gets a wait of nothing.
  const repeated = repeatFrom % 2 === 0 ? tail : [0, ...tail];
  return [
    { pattern: pattern.slice(0, repeatFrom), repeat: false },
    { pattern: repeated, repeat: true },
  ];
}

export class NativeVibration implements Vibration {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly vibration: VibrationLike) {}

  async hasVibrator(): Promise<boolean> {
    // React Native cannot ask; the phones the app runs on all have one.
    return true;
  }

  async vibrate(pattern: readonly number[], repeatFrom?: number): Promise<void> {
    this.clearPending();
    const [first, then] = vibrationPlan(pattern, repeatFrom);
    this.vibration.vibrate(first.pattern, first.repeat);
    if (!then) return;
    const leadInMs = first.pattern.reduce((sum, ms) => sum + ms, 0);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.vibration.vibrate(then.pattern, then.repeat);
    }, leadInMs);
  }

  async cancel(): Promise<void> {
    this.clearPending();
    this.vibration.cancel();
  }

  private clearPending(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}
