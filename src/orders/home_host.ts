import type { ScreenCtx } from "../kit/screen";
import type { SessionMap } from "../state/session";

/** The rider's leave as the server last reported it; the home screen's leave fields. */
export interface LeaveState {
  onLeave: boolean;
  leaveType: string | null;
  leaveReason: string | null;
  /** The branch imposed the leave. */
  leaveForced: boolean;
}

export const NO_LEAVE: LeaveState = { onLeave: false, leaveType: null, leaveReason: null, leaveForced: false };

/**
 * What the home screen offers to the operations that run on it but belong to
 * other parts of the app: the leave and status sync, the location health, the
 * background wiring. Each of those is a class built with the host when the
 * screen mounts and dropped when it goes.
 */
export interface HomeHost {
  readonly session: SessionMap;
  /** The home screen's stack entry: checked after every wait, and the screen that a replace takes the place of. */
  readonly screen: ScreenCtx;
  /** The leave fields as they are now. */
  readonly leave: LeaveState;
  /** Replaces the leave fields and redraws. */
  setLeave(next: LeaveState): void;
  /** Redraws the screen from its parts' state (the location banners read theirs). */
  rebuild(): void;
  /** One order load (single-flight inside the screen). */
  loadOrders(): Promise<void>;
  /** Restarts the order and heartbeat timers, realtime and a first load. */
  startRefreshTimer(): void;
  /** Cancels and forgets the order, heartbeat and realtime-refresh timers. */
  cancelTimers(): void;
}
