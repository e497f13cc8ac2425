import type { Unsubscribe } from "./listeners";
import { definePort } from "./port";

// Call-style full-screen incoming alerts, raised outside the app. The app
// only reacts to them.

export interface CallAlert {
  id: string;
  /** Extra data the alert was raised with; null when it carries none. */
  extra: Record<string, unknown> | null;
}

export type CallAlertEventKind = "incoming" | "accepted" | "declined" | "ended" | "timeout";

export interface CallAlertEvent {
  kind: CallAlertEventKind;
  call: CallAlert;
}

export interface CallAlerts {
  listen(listener: (event: CallAlertEvent) => void): Unsubscribe;
  /** Alerts that were accepted and have not ended, oldest first. */
  activeCalls(): Promise<CallAlert[]>;
  markConnected(id: string): Promise<void>;
  endAll(): Promise<void>;
}

export const CallAlertsPort = definePort<CallAlerts>("call-alerts");

/**
 * Name of the same-origin BroadcastChannel that raises alerts in the browser
 * (for the operator console and tests). Message shape: {@link CallAlertMessage}.
 */
export const CALL_ALERT_CHANNEL = "pilot-call-alerts";

/** `{"type": "accepted", "id": "c1", "extra": {"orderId": "1234"}}`; `extra` may be omitted. */
export interface CallAlertMessage {
  type: CallAlertEventKind;
  id: string;
  extra?: Record<string, unknown> | null;
}

export function isCallAlertMessage(raw: unknown): raw is CallAlertMessage {
  if (typeof raw !== "object" || raw === null) return false;
  const { type, id, extra } = raw as Record<string, unknown>;
  const kinds: readonly unknown[] = ["incoming", "accepted", "declined", "ended", "timeout"];
  return (
    kinds.includes(type) &&
    typeof id === "string" &&
    id !== "" &&
    (extra === undefined || extra === null || (typeof extra === "object" && !Array.isArray(extra)))
  );
}
