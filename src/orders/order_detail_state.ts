import { Api } from "../server/api_client";
import { ApiException } from "../server/api_exception";
import { isJsonObject, type JsonObject } from "../server/json";
import { OrderModel } from "../server/records";
import { Svc } from "../server/svc";
import { SerialRuns } from "./serial_runs";

const RELOAD_MS = 30_000;

export const STATUS_DELIVERED = "تم التسليم";
export const STATUS_RETURNED = "لم يتم التوصيل";

/** Where an order stands for the detail screen: only the two final statuses close it; any other is in delivery. */
export type OrderPhase = "delivered" | "returned" | "active";

export function orderPhase(order: OrderModel): OrderPhase {
  if (order.status === STATUS_DELIVERED) return "delivered";
  if (order.status === STATUS_RETURNED) return "returned";
  return "active";
}

/** The order's own answer may lack the complaint that its entry in the active list carries. */
function withListedPriority(id: string, map: JsonObject): JsonObject {
  if (isJsonObject(map.complaintPriority)) return map;
  const listed = Svc._ordersCache.find((o) => o.id === id)?.complaintPriority;
  return listed ? { ...map, complaintPriority: { ...listed } } : map;
}

/**
 * The state and the loads of one open order detail. The screen draws from
 * it and hands it the rider's actions; every step after a wait checks that
 * the screen is still shown.
 */
export class _OrderDetailState {
  order: OrderModel | null = null;
  loading = true;
  busy = false;
  /** The load failed and there is no order to show. */
  failed = false;
  /** The server says the order is not (or no longer) the rider's. */
  gone = false;
  private alive = true;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly loads = new SerialRuns();

  constructor(
    readonly orderId: string,
    private readonly screen: { readonly mounted: boolean },
    private readonly rebuild: () => void,
  ) {}

  get mounted(): boolean {
    return this.alive && this.screen.mounted;
  }

  start(): void {
    void this._load({ showSpinner: true });
    this.timer = setInterval(() => void this._load(), RELOAD_MS);
  }

  dispose(): void {
    this.alive = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Never two loads at once; a call during a load runs one more after it. */
  _load({ showSpinner = false }: { showSpinner?: boolean } = {}): Promise<void> {
    return this.loads.run(() => this._doLoad(showSpinner));
  }

  private async _doLoad(showSpinner: boolean): Promise<void> {
    if (showSpinner && this.mounted) {
      this.loading = true;
      this.rebuild();
    }
    try {
      const map = await Api.getOrder(this.orderId);
      if (!this.mounted) return;
      if (map) {
        this.order = OrderModel.fromMap(this.orderId, withListedPriority(this.orderId, map));
        this.failed = false;
        this.gone = false;
      } else if (!this.order) {
        // An answer without the order would otherwise leave the spinner for ever.
        this.failed = true;
      }
      this.loading = false;
      this.rebuild();
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      if (error instanceof ApiException && error.status === 404) this.gone = true;
      else if (!this.order) this.failed = true;
      this.rebuild();
    }
  }

  /** Runs one action of the rider; a failure is reported and the order reloaded, so no action done already is offered again. */
  async act(action: (order: OrderModel) => Promise<void>, onFailure: (error: unknown) => void): Promise<void> {
    const order = this.order;
    if (!order || this.busy) return;
    this.busy = true;
    this.rebuild();
    try {
      await action(order);
    } catch (error) {
      if (this.mounted) onFailure(error);
      await this._load();
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.rebuild();
      }
    }
  }
}
