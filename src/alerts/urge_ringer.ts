import type { AlertType } from "./alert_sounds";

/** The urge sound, its loop and watchdog; one per context. */
export class UrgeRinger {
  /** True while a looping alert rings. */
  static looping = false;

  /** Rings `type`; true when the ringer took charge of the alert. */
  static async ring(_options: { hold?: boolean; loop?: boolean; type?: AlertType } = {}): Promise<boolean> {
    return false;
  }

  /** Silences everything. */
  static async stop(): Promise<void> {}
}
