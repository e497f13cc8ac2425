import type { LocalFile } from "../platform/http";
import { ApiCore, type Id, type Query } from "./api_core";
import { ApiException } from "./api_exception";
import { ApiMessage } from "./api_messages";
import { integerOf, type JsonObject, objectMember, textOf } from "./json";

export type { Id } from "./api_core";
export { ApiException } from "./api_exception";
export type { JsonObject } from "./json";

export type LeaveType = "rest" | "prayer" | "dayoff" | "incident";

/** Static access to the company server: the endpoint catalogue over the request core; one copy per execution context. */
export class Api extends ApiCore {
  // ---- session and app -----------------------------------------------------

  /** The answer's `user`; its token, when any, is stored first. */
  static async login(username: string, password: string): Promise<JsonObject> {
    const answer = await Api._post("/api/login", { username, password, client: "pilot-app" });
    const token = textOf(answer.token);
    if (token !== "") await Api._saveToken(token);
    return objectMember(answer, "user") ?? {};
  }

  /** Tells the server, whatever it answers, then forgets the token here. Never fails: callers go on to clear the session. */
  static async logout(): Promise<void> {
    try {
      await Api._post("/api/logout");
    } catch {
      // The local token goes in every case.
    }
    try {
      await Api.clearToken();
    } catch {
      // A secure store that refuses the removal must not stop the logout that follows.
    }
  }

  static async stampVersion(): Promise<void> {
    await Api._post("/api/pilot/version", { version: __PILOT_BUILD__.appVersion });
  }

  static settings(): Promise<JsonObject> {
    return Api._get("/api/settings");
  }

  // ---- state and orders ----------------------------------------------------

  static state(sig: string, since: number): Promise<JsonObject> {
    return Api._get("/api/pilot/state", query({ since: positive(since), sig }));
  }

  static activeOrders(since: number): Promise<JsonObject> {
    return Api._get("/api/pilot/active-orders", query({ since: positive(since) }));
  }

  /** The order, or null when the answer carries none. */
  static async getOrder(id: Id): Promise<JsonObject | null> {
    return objectMember(await Api._get(`/api/orders/${segment(id)}`), "order");
  }

  static async receiveOrder(id: Id): Promise<void> {
    await Api._post(`/api/orders/${segment(id)}/receive`);
  }

  static async startTrip(id: Id): Promise<void> {
    await Api._post(`/api/orders/${segment(id)}/start-trip`);
  }

  static async deliverOrder(id: Id): Promise<void> {
    await Api._post(`/api/pilot/orders/${segment(id)}/deliver`);
  }

  static async createReturnRequest(orderId: Id, reason: string): Promise<number> {
    return newId(await Api._post("/api/pilot/return-requests", { orderId: Api._id(orderId), reason }));
  }

  static async clearReturnFlag(id: Id): Promise<void> {
    await Api._post(`/api/orders/${segment(id)}/clear-return-flag`);
  }

  static finishedOrders(period: string, range: { from?: string; to?: string } = {}): Promise<JsonObject> {
    return Api._get("/api/pilot/finished-orders", query({ period, from: range.from, to: range.to }));
  }

  // ---- shift and leave -----------------------------------------------------

  static async shiftRequests(): Promise<JsonObject[]> {
    return Api._items(await Api._get("/api/pilot/shift-requests"));
  }

  static async createShiftRequest(branchId: Id): Promise<number> {
    return newId(await Api._post("/api/pilot/shift-requests", { branchId: Api._id(branchId) }));
  }

  static async createLeaveRequest(type: LeaveType, reason: string): Promise<number> {
    return newId(await Api._post("/api/pilot/leave-requests", { type, reason }));
  }

  static async endLeave(): Promise<void> {
    await Api._post("/api/pilot/leave-requests/end");
  }

  // ---- location ------------------------------------------------------------

  static async sendLocation(lat: number, lng: number): Promise<void> {
    await Api._post("/api/pilot/location", { lat, lng });
  }

  /** Same path as the single position; the server tells them apart by `points`. */
  static async sendLocationBatch(points: JsonObject[]): Promise<void> {
    await Api._post("/api/pilot/location", { points });
  }

  // ---- alerts and communication --------------------------------------------

  static async ackUrges(diag: JsonObject, lists: { alerts?: unknown[]; ids?: unknown[] } = {}): Promise<void> {
    await Api._post("/api/pilot/urges/ack", { ids: lists.ids ?? [], alerts: lists.alerts ?? [], diag });
  }

  static pilotComm(): Promise<JsonObject> {
    return Api._get("/api/pilot/comm");
  }

  static async markMessagesSeen(ids: Id[]): Promise<void> {
    await Api._post("/api/pilot/messages/seen", { ids });
  }

  static async submitComplaint(body: string): Promise<number> {
    return newId(await Api._post("/api/pilot/complaints", { body }));
  }

  static async submitDayRating(shiftId: number, stars: number, reason: string): Promise<void> {
    await Api._post("/api/pilot/day-rating", { shiftId, stars, reason });
  }

  // ---- chat ----------------------------------------------------------------

  static chatMe(): Promise<JsonObject> {
    return Api._get("/api/chat/me");
  }

  static async chatConversations(): Promise<JsonObject[]> {
    return Api._items(await Api._get("/api/chat/conversations"));
  }

  static async chatContacts(): Promise<JsonObject[]> {
    return Api._items(await Api._get("/api/chat/contacts"));
  }

  /** The id of the direct conversation with `userId`. */
  static chatDirect(userId: number): Promise<number> {
    return Api._postFor("/api/chat/direct", { userId }, (answer) => integerOf(answer.conversationId));
  }

  /** Messages after `after`, or the latest 80 when it is not given. */
  static async chatMessages(conversationId: Id, after?: Id | null): Promise<JsonObject> {
    const q: Query = after === undefined || after === null ? { limit: "80" } : { after: String(after) };
    return Api._get(`/api/chat/conversations/${segment(conversationId)}/messages`, q);
  }

  static async chatRead(conversationId: Id, upTo: number): Promise<void> {
    await Api._post(`/api/chat/conversations/${segment(conversationId)}/read`, { upTo });
  }

  /** The stored message as the server returns it. */
  static async chatSend(conversationId: Id, message: JsonObject): Promise<JsonObject> {
    return Api._postFor(`/api/chat/conversations/${segment(conversationId)}/messages`, message, (answer) =>
      objectMember(answer, "message"),
    );
  }

  static async chatDelete(messageId: Id): Promise<void> {
    await Api._request("DELETE", `/api/chat/messages/${segment(messageId)}`);
  }

  /** Uploads one file (a path, or a picked file) and gives its URL on the server. Never repeated. */
  static async chatUpload(file: string | LocalFile): Promise<string> {
    return textOf((await Api._upload("/api/chat/upload", file)).url);
  }

  // ---- account -------------------------------------------------------------

  static pilotFinance(month?: string): Promise<JsonObject> {
    return Api._get("/api/pilot/finance", query({ month }));
  }

  static pilotContest(period?: string): Promise<JsonObject> {
    return Api._get("/api/pilot/contest", query({ period }));
  }
}

/** Keeps only the members that are set (non-empty text). */
function query(members: Record<string, string | undefined>): Query {
  const out: Query = {};
  for (const [key, value] of Object.entries(members)) if (value !== undefined && value !== "") out[key] = value;
  return out;
}

/** A number as query text only when above 0. */
function positive(n: number): string | undefined {
  return n > 0 ? String(Math.trunc(n)) : undefined;
}

/**
 * An id as one path segment: numeric ids print as numbers, anything else is
 * escaped so that text from the server cannot change which path is asked.
 */
function segment(id: Id): string {
  const value = Api._id(id);
  if (typeof value === "number") return String(value);
  // "." and ".." would still be resolved as path steps after escaping.
  if (value === "" || value === "." || value === "..") throw new ApiException(ApiMessage.failedWithCode(400));
  return encodeURIComponent(value);
}

/** A new record's id: the answer's `id` as a whole number, 0 when missing. */
function newId(answer: JsonObject): number {
  return integerOf(answer.id) ?? 0;
}
