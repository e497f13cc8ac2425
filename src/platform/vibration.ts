import { definePort } from "./port";

// Vibration. A pattern is in milliseconds: a wait, then alternately on and off.
export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /** With `repeatFrom`, the pattern repeats from that index until cancelled. */
  vibrate(pattern: readonly number[], repeatFrom?: number): Promise<void>;
  cancel(): Promise<void>;
}

export const VibrationPort = definePort<Vibration>("vibration");
