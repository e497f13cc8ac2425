import {
  CALL_ALERT_CHANNEL,
  type CallAlert,
  type CallAlertEvent,
  type CallAlertMessage,
  type CallAlerts,
  isCallAlertMessage,
} from "../call_alerts";
import { Listeners } from "../listeners";

// A browser has no call-style alerts; they are raised by a message on the
// same-origin BroadcastChannel "pilot-call-alerts" (the operator console
// posts there) or by `window.__pilotCallAlerts.raise(...)` in tests. An
// accepted alert stays active, across page loads, until it is ended.

const ACTIVE_KEY = "pilot.calls.active";

declare global {
  interface Window {
    __pilotCallAlerts?: {
      /** Raises an alert event in this page, as if the platform had. */
      raise(message: CallAlertMessage): void;
      /** Ids marked connected, in order. */
      connected: string[];
    };
  }
}

export class WebCallAlerts implements CallAlerts {
  private readonly events = new Listeners<CallAlertEvent>();
  private readonly bus = typeof BroadcastChannel === "function" ? new BroadcastChannel(CALL_ALERT_CHANNEL) : null;
  private readonly connected: string[] = [];

  constructor(private readonly storage: Storage = window.localStorage) {
    if (this.bus) this.bus.onmessage = (event) => this.receive(event.data);
    window.__pilotCallAlerts = { raise: (message) => this.receive(message), connected: this.connected };
  }

  listen(listener: (event: CallAlertEvent) => void) {
    return this.events.listen(listener);
  }

  async activeCalls(): Promise<CallAlert[]> {
    return this.readActive();
  }

  async markConnected(id: string): Promise<void> {
    this.connected.push(id);
  }

  async endAll(): Promise<void> {
    const active = this.readActive();
    this.storage.removeItem(ACTIVE_KEY);
    for (const call of active) this.bus?.postMessage({ type: "ended", id: call.id } satisfies CallAlertMessage);
  }

  private receive(raw: unknown): void {
    if (!isCallAlertMessage(raw)) return;
    const call: CallAlert = { id: raw.id, extra: raw.extra ?? null };
    const others = this.readActive().filter((c) => c.id !== call.id);
    if (raw.type === "accepted") this.writeActive([...others, call]);
    else if (raw.type !== "incoming") this.writeActive(others);
    this.events.emit({ kind: raw.type, call });
  }

  private readActive(): CallAlert[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(ACTIVE_KEY) ?? "[]");
      return Array.isArray(parsed)
        ? parsed.filter((c) => isCallAlertMessage({ type: "accepted", ...c })).map((c) => ({ id: c.id, extra: c.extra ?? null }))
        : [];
    } catch {
      return [];
    }
  }

  private writeActive(calls: CallAlert[]): void {
    if (calls.length === 0) this.storage.removeItem(ACTIVE_KEY);
    else this.storage.setItem(ACTIVE_KEY, JSON.stringify(calls));
  }
}
