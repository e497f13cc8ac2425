import { type CallAlert, CallAlertsPort } from "../platform/call_alerts";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** An order id that arrives from outside the app (an alert's extras) is taken only in this safe form. */
const OUTSIDE_ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The id when it is in the safe form, else empty (nothing to open). */
export function outsideOrderId(raw: unknown): string {
  const id = text(raw);
  return OUTSIDE_ORDER_ID.test(id) ? id : "";
}

function orderIdOf(call: CallAlert): string {
  return outsideOrderId(call.extra?.orderId);
}

/** Hands the order of an accepted call-style alert to the app shell. UI context. */
export class IncomingCallService {
  /** For the life of the context: each accepted alert with an order id reaches `onAccepted`. */
  static listenToEvents(onAccepted: (orderId: string) => void): void {
    CallAlertsPort.get().listen((event) => {
      if (event.kind !== "accepted") return;
      const orderId = orderIdOf(event.call);
      if (orderId === "") return;
      CallAlertsPort.get()
        .markConnected(orderId)
        .catch(() => {});
      onAccepted(orderId);
    });
  }

  /** The order of an alert accepted before the screens were up (the app was launched by it), or none. */
  static async getAlreadyAcceptedOrderId(): Promise<string | null> {
    try {
      const calls = await CallAlertsPort.get().activeCalls();
      if (!Array.isArray(calls) || calls.length === 0) return null;
      const call = calls[0];
      const id = call.extra && "orderId" in call.extra ? orderIdOf(call) : outsideOrderId(call.id);
      if (id === "") return null;
      CallAlertsPort.get()
        .markConnected(id)
        .catch(() => {});
      return id;
    } catch {
      return null;
    }
  }

  /** Ends every call-style alert still shown (at logout); a failure leaves them to time out. */
  static async endAllCalls(): Promise<void> {
    try {
      await CallAlertsPort.get().endAll();
    } catch {
      // Nothing else to end them with.
    }
  }

  /**
   * The order an alert asked for is on screen: the alert has done its job. An
   * accepted alert left active would open its order again at every launch.
   */
  static async orderOpened(): Promise<void> {
    await IncomingCallService.endAllCalls();
  }
}
