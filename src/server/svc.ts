import { DevLogPort } from "../platform/dev_log";
import { ActiveOrdersHooks, StateHooks } from "./answer_listeners";
import { Api, ApiException, type Id, type LeaveType } from "./api_client";
import { integerOf, type JsonObject, objectMember, textOf } from "./json";
import { OrderModel, PilotModel } from "./records";

/** How long a state answer serves further callers without a request. */
const STATE_REUSE_MS = 4000;

/** The last moment a JavaScript date can hold; a later `serverNow` would make every clock reading invalid. */
const LAST_TIME_MS = 8.64e15;
/**
 * A `sig` longer than this is not kept: sent back in the query it would make
 * the address too long, every later state request would fail, and the failed
 * requests would never bring a full answer that replaces it.
 */
const MAX_SIG_LENGTH = 256;

export const NO_BRANCH_MESSAGE = "انت مش متسجّل على فرع — كلّم الفرع يضمّك الأول";

/**
 * The service layer over `Api`: the state answer reused briefly and fetched
 * incrementally, the active orders shared by concurrent callers, and the
 * server clock. One copy per execution context.
 */
export class Svc {
  /** Server clock minus device clock, ms. */
  static _clockOffsetMs = 0;
  static _stateCache: JsonObject | null = null;
  /** Device time when the last state request completed. */
  static _stateFetchedAtMs = 0;
  static _stateSince = 0;
  static _stateSig = "";
  static _ordersCache: OrderModel[] = [];
  static _ordersSince = 0;
  static _ordersInFlight: Promise<OrderModel[]> | null = null;
  /**
   * The token the caches were filled under. `since` alone cannot tell the
   * server that the cached list belongs to another rider, so a new login
   * starts the caches afresh instead of inheriting the last rider's orders.
   */
  static _cacheToken: string | null = null;

  /** The rider's state; an answer younger than 4 s is reused unless `fresh`. */
  static async state({ fresh = false }: { fresh?: boolean } = {}): Promise<JsonObject | null> {
    await Svc._keepToOneLogin();
    const age = Date.now() - Svc._stateFetchedAtMs;
    if (!fresh && Svc._stateCache && age >= 0 && age < STATE_REUSE_MS) return Svc._stateCache;
    const answer = await Api.state(Svc._stateSig, Svc._stateSince);
    Svc._stateFetchedAtMs = Date.now();
    if (answer.changed !== false) {
      Svc._stateCache = answer;
      Svc.syncClock(answer);
      StateHooks.noteConfig.hand(answer);
      Svc._stateSince = integerOf(answer.serverNow) ?? 0;
      Svc._stateSig = sigOf(answer.sig);
    }
    return Svc._stateCache;
  }

  /** Takes the server clock from an answer's `serverNow`; no usable value leaves the offset. */
  static syncClock(answer: JsonObject): void {
    const serverNow = answer.serverNow;
    if (typeof serverNow === "number" && serverNow > 0 && serverNow <= LAST_TIME_MS)
      Svc._clockOffsetMs = Math.trunc(serverNow - Date.now());
  }

  /** The time on the server's clock. */
  static now(): Date {
    return new Date(Date.now() + Svc._clockOffsetMs);
  }

  /** The rider's active orders; callers during a load share its one request and its result. */
  static myActiveOrders(): Promise<OrderModel[]> {
    if (Svc._ordersInFlight) return Svc._ordersInFlight;
    const load = Svc._fetchActiveOrders().finally(() => {
      if (Svc._ordersInFlight === load) Svc._ordersInFlight = null;
    });
    Svc._ordersInFlight = load;
    return load;
  }

  static async _fetchActiveOrders(): Promise<OrderModel[]> {
    await Svc._keepToOneLogin();
    const answer = await Api.activeOrders(Svc._ordersSince);
    ActiveOrdersHooks.noteWatch.hand(answer);
    ActiveOrdersHooks.noteFromPoll.hand(answer);
    if (answer.changed === false) {
      ActiveOrdersHooks.setCarrying.hand(Svc._ordersCache.length > 0);
      return Svc._ordersCache;
    }
    const list = Api._items(answer).flatMap((item) => Svc._activeOrderOf(item));
    Svc._ordersCache = list;
    Svc._ordersSince = integerOf(answer.serverNow) ?? 0;
    Svc.syncClock(answer);
    ActiveOrdersHooks.setCarrying.hand(list.length > 0);
    return list;
  }

  /**
   * One order of the active list, read on its own: a record that cannot be
   * read hides only itself, and with a readable id it still counts (it is
   * new, it rings, its card says so). The developer log names the failure.
   */
  static _activeOrderOf(item: JsonObject): OrderModel[] {
    try {
      return [OrderModel.fromMap(textOf(item.id), item)];
    } catch (error) {
      const id = item.id;
      const readable = (typeof id === "string" && id.trim() !== "") || (typeof id === "number" && Number.isFinite(id));
      const reason = error instanceof Error ? error.message : String(error);
      if (DevLogPort.installed())
        DevLogPort.get().line("orders", `active order ${readable ? textOf(id) : "without a readable id"} unreadable: ${reason}`);
      return readable ? [OrderModel.unreadableWithId(textOf(id))] : [];
    }
  }

  /** Drops the state and order caches when the stored token is not the one they were filled under. */
  static async _keepToOneLogin(): Promise<void> {
    const token = await Api.token();
    if (token === Svc._cacheToken) return;
    Svc._cacheToken = token;
    Svc._dropCaches();
  }

  /** Forgets the state and the orders last answered, so the next calls ask the server from scratch. */
  static _dropCaches(): void {
    Svc._stateCache = null;
    Svc._stateFetchedAtMs = 0;
    Svc._stateSince = 0;
    Svc._stateSig = "";
    Svc._ordersCache = [];
    Svc._ordersSince = 0;
  }

  /** The open shift on the server, always asked afresh; none on any failure. */
  static async findActiveShiftForPilot(): Promise<JsonObject | null> {
    try {
      const state = await Svc.state({ fresh: true });
      return state ? objectMember(state, "shift") : null;
    } catch {
      return null;
    }
  }

  static async getPilotRaw(): Promise<JsonObject | null> {
    const state = await Svc.state();
    return state ? objectMember(state, "pilot") : null;
  }

  static async getPilot(_pilotId: string): Promise<PilotModel | null> {
    const raw = await Svc.getPilotRaw();
    return raw ? PilotModel.fromMap(raw) : null;
  }

  /** The open shift when it is still `shiftId`; `{status: "ended"}` when the server has another or none. */
  static async getShiftRaw(shiftId: string): Promise<JsonObject | null> {
    const state = await Svc.state();
    if (!state) return null;
    const shift = objectMember(state, "shift");
    return shift && textOf(shift.id) === shiftId ? shift : { status: "ended" };
  }

  static async getShiftRequest(requestId: string): Promise<JsonObject | null> {
    const id = integerOf(requestId);
    if (id === null) return null;
    return (await Api.shiftRequests()).find((request) => integerOf(request.id) === id) ?? null;
  }

  /** Asks the rider's branch to open a shift; the new request's id, or empty text. */
  static async requestShiftStart(branchId: string): Promise<string> {
    if (branchId === "") throw new ApiException(NO_BRANCH_MESSAGE);
    return idText(await Api.createShiftRequest(branchId));
  }

  static async requestLeave(reason: string, type: LeaveType): Promise<string> {
    return idText(await Api.createLeaveRequest(type, reason));
  }

  static endLeave(): Promise<void> {
    return Api.endLeave();
  }

  static async requestOrderReturn(orderId: Id, reason: string): Promise<string> {
    return idText(await Api.createReturnRequest(orderId, reason));
  }

  static receiveOrder(id: Id): Promise<void> {
    return Api.receiveOrder(id);
  }

  static startTrip(id: Id): Promise<void> {
    return Api.startTrip(id);
  }

  static markDelivered(id: Id): Promise<void> {
    return Api.deliverOrder(id);
  }

  static clearOrderReturnFlag(id: Id): Promise<void> {
    return Api.clearReturnFlag(id);
  }

  static updateLocation(lat: number, lng: number): Promise<void> {
    return Api.sendLocation(lat, lng);
  }
}

/** The answer's `sig` when it is text (or a number) short enough to go back in a query; otherwise none, so the next request is a full one. */
function sigOf(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  const sig = textOf(value);
  return sig.length <= MAX_SIG_LENGTH ? sig : "";
}

function idText(id: number): string {
  return id < 1 ? "" : String(id);
}
