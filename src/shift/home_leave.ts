import type { HomeHost } from "../orders/home_host";

/**
 * The home screen's leave operations: the leave sheet, the return to work and
 * the sync of the rider's status with the server.
 */
export class HomeLeave {
  /** The ten-minute prayer warning has been given for the current prayer leave. */
  prayerWarned = false;

  constructor(readonly host: HomeHost) {}

  /** Follows the server's pilot status and shift; every failure is ignored. */
  async syncPilotStatus(): Promise<void> {}

  /** The leave sheet: the four kinds and the request. */
  openLeaveRequestDialog(): void {}

  /** Ends the leave after the rider confirms. */
  async endBreak(): Promise<void> {}

  /** The screen is going: no run touches it afterwards. */
  dispose(): void {}
}
