/*
 * Keeps accepted call alerts in memory and passes each alert a test raises to the listeners.
 * `raise` updates the active list before it emits, so a listener that asks for the active calls
 * already finds the change.
 */
import type { CallAlert, CallAlertEvent, CallAlertEventKind, CallAlerts } from "../call_alerts";
import { Listeners } from "../listeners";

/** The call-style alert facility; the test raises alerts as the outside world would. */
export class FakeCallAlerts implements CallAlerts {
  readonly active: CallAlert[] = [];
  readonly connected: string[] = [];
  endAllCalls = 0;
  failing = false;
  private readonly events = new Listeners<CallAlertEvent>();

  listen(listener: (event: CallAlertEvent) => void) {
    return this.events.listen(listener);
  }
  async activeCalls(): Promise<CallAlert[]> {
    if (this.failing) throw new Error("call facility unavailable");
    return this.active.map((c) => ({ ...c }));
  }
  async markConnected(id: string): Promise<void> {
    if (this.failing) throw new Error("call facility unavailable");
    this.connected.push(id);
  }
  async endAll(): Promise<void> {
    this.endAllCalls++;
    this.active.length = 0;
  }

  raise(kind: CallAlertEventKind, id: string, extra: Record<string, unknown> | null = null): void {
    const call = { id, extra };
    // One active entry per alert id, as the platform keeps it.
    const at = this.active.findIndex((c) => c.id === id);
    // An `incoming` for an accepted id leaves that entry alone; a second `accepted` removes and
    // re-adds it, so it moves to the end with the newer `extra`.
    if (kind !== "incoming" && at >= 0) this.active.splice(at, 1);
    if (kind === "accepted") this.active.push(call);
    this.events.emit({ kind, call });
  }
}
