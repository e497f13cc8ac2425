import type { Vibration } from "../vibration";

export interface VibrationCall {
  realm: string;
  pattern: number[];
  repeatFrom: number | undefined;
}

/** The device's one vibrator; every context drives the same motor. */
export class FakeVibrator {
  present = true;
  failing = false;
  readonly calls: VibrationCall[] = [];
  /** The pattern now running, null when still. A one-shot pattern stays here until cancelled or replaced. */
  active: VibrationCall | null = null;
  cancels = 0;

  forRealm(realm: string): Vibration {
    return {
      hasVibrator: async () => this.present,
      vibrate: async (pattern, repeatFrom) => {
        if (this.failing) throw new Error("vibrator unavailable");
        if (!this.present) return;
        const call = { realm, pattern: [...pattern], repeatFrom };
        this.calls.push(call);
        this.active = call;
      },
      cancel: async () => {
        if (this.failing) throw new Error("vibrator unavailable");
        this.cancels++;
        this.active = null;
      },
    };
  }
}
