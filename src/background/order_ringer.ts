/** A sign of life from the UI counts for this long. */
const UI_ALIVE_MS = 14_000;

/** The new-order ringer of the background task; one per context. */
export class OrderRinger {
  /** Last sign of life from the UI ("fg_alive", "stop_ring"), ms; 0 for none. */
  static _uiAliveAt = 0;

  static markUiAlive(): void {
    OrderRinger._uiAliveAt = Date.now();
  }

  /** The UI signalled life within the last 14 s. */
  static get uiAliveFresh(): boolean {
    if (OrderRinger._uiAliveAt === 0) return false;
    const age = Date.now() - OrderRinger._uiAliveAt;
    return age >= 0 && age < UI_ALIVE_MS;
  }
}
