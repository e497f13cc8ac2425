import { type HttpClient, HttpFailure, HttpPort, type HttpRequest, type HttpResponse, type LocalFile } from "../platform/http";
import { Prefs } from "../platform/prefs";
import { SecretStorePort } from "../platform/secrets";
import { ServedOriginPort } from "../platform/served_origin";
import { ApiException } from "./api_exception";
import { ApiMessage } from "./api_messages";
import { copyObject, integerOf, isJsonObject, type JsonObject, objectMember, textOf } from "./json";
import { PrefKey } from "./pref_keys";
import { decodeUtf8 } from "./utf8";

export { ApiException } from "./api_exception";
export type { JsonObject } from "./json";

export type ApiMethod = "GET" | "POST" | "DELETE";
export type Query = Record<string, string>;
export type LeaveType = "rest" | "prayer" | "dayoff" | "incident";
/** An id as the caller holds it: numeric text travels as a number. */
export type Id = string | number;

export interface RequestOptions {
  body?: JsonObject;
  query?: Query;
  retry?: boolean;
}

/** Each attempt, up to the complete answer. */
const ATTEMPT_LIMIT_MS = 8000;
/** Pause before repeating a read that failed for any reason but a time-out. */
const RETRY_PAUSE_MS = 400;
/** The upload's answer must come within this. */
const UPLOAD_LIMIT_MS = 90_000;

/** The build's server; a build for the server that serves it uses the origin it was loaded from. */
function builtBaseUrl(): string {
  const built = __PILOT_BUILD__.serverUrl;
  if (built !== "" || !ServedOriginPort.installed()) return built;
  return ServedOriginPort.get().origin();
}

interface Exchange {
  status: number;
  answer: JsonObject;
}

/** Static access to the company server; one copy per execution context. */
export class Api {
  private static resolvedBaseUrl: string | null = null;

  /** The base URL resolved last in this context. */
  static get cachedBaseUrl(): string {
    return Api.resolvedBaseUrl ?? Api.defaultBaseUrl;
  }

  static set cachedBaseUrl(url: string) {
    Api.resolvedBaseUrl = url;
  }

  static get defaultBaseUrl(): string {
    return builtBaseUrl();
  }

  // ---- configuration -------------------------------------------------------

  static async baseUrl(): Promise<string> {
    const stored = ((await Prefs.instance()).getString(PrefKey.serverUrl) ?? "").trim();
    const url = stored === "" ? Api.defaultBaseUrl : Api._normalize(stored);
    Api.cachedBaseUrl = url;
    return url;
  }

  static async token(): Promise<string> {
    return (await SecretStorePort.get().get(PrefKey.apiToken)) ?? "";
  }

  static async realtimeKey(): Promise<string> {
    const stored = (await Prefs.instance()).getString(PrefKey.realtimeKey);
    return stored === null ? __PILOT_BUILD__.realtimeKey : stored.trim();
  }

  /** A bare host becomes a plain-HTTP address; trailing slashes go. */
  static _normalize(raw: string): string {
    let url = raw.trim();
    if (url === "") return Api.defaultBaseUrl;
    if (!url.startsWith("http://") && !url.startsWith("https://")) url = `http://${url}`;
    while (url.endsWith("/")) url = url.slice(0, -1);
    return url;
  }

  /** An absolute URL for a server-relative path; absolute URLs and empty text pass unchanged. */
  static absolute(s: string): string {
    if (s === "") return "";
    if (s.startsWith("http://") || s.startsWith("https://")) return s;
    if (s.startsWith("/")) return Api.cachedBaseUrl + s;
    return `${Api.cachedBaseUrl}/${s}`;
  }

  static async setBaseUrl(text: string): Promise<void> {
    const url = Api._normalize(text);
    Api.cachedBaseUrl = url;
    await (await Prefs.instance()).setString(PrefKey.serverUrl, url);
  }

  /** Stores a non-empty token; an empty or missing one removes it. */
  static async _saveToken(token?: string | null): Promise<void> {
    const secrets = SecretStorePort.get();
    if (token) await secrets.set(PrefKey.apiToken, token);
    else await secrets.remove(PrefKey.apiToken);
  }

  static clearToken(): Promise<void> {
    return Api._saveToken(null);
  }

  // ---- request core --------------------------------------------------------

  static async _request(method: ApiMethod, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    return (await Api._exchange(method, path, options)).answer;
  }

  static _get(path: string, query?: Query): Promise<JsonObject> {
    return Api._request("GET", path, { query, retry: true });
  }

  static _post(path: string, body?: JsonObject): Promise<JsonObject> {
    return Api._request("POST", path, { body });
  }

  static _msgFor(status: number): string {
    if (status === 401 || status === 403) return ApiMessage.loginExpired;
    if (status >= 500) return ApiMessage.serverDown;
    return ApiMessage.failedWithCode(status);
  }

  /** The answer's `items`: its object elements, copied; missing gives none, a non-list fails. */
  static _items(answer: JsonObject): JsonObject[] {
    const items = answer.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError(`items is not a list: ${typeof items}`);
    return items.filter(isJsonObject).map(copyObject);
  }

  /** Numeric text as a number, so ids travel as JSON numbers; other text unchanged. */
  static _id(text: Id): Id {
    if (typeof text === "number") return text;
    const n = integerOf(text);
    return n === null ? text : n;
  }

  /** The pause before a read's second attempt; separate so tests can observe it. */
  static _pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private static async _exchange(method: ApiMethod, path: string, options: RequestOptions): Promise<Exchange> {
    const base = await Api.baseUrl();
    const token = await Api.token();
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers["X-Auth-Token"] = token;
    const request: HttpRequest = { method, url: base + path + queryString(options.query), headers, timeoutMs: ATTEMPT_LIMIT_MS };
    if (method === "POST") request.body = JSON.stringify(options.body ?? {});
    const response = await Api._attempts(request, options.retry ?? false);
    return Api._judge(response);
  }

  /** One attempt, and for reads a second one; every failure becomes the matching `ApiException`. */
  private static async _attempts(request: HttpRequest, retry: boolean): Promise<HttpResponse> {
    const client = Api._client();
    try {
      return await client.send(request);
    } catch (first) {
      const timedOut = isTimeout(first);
      if (!retry) throw new ApiException(timedOut ? ApiMessage.writeTimedOut : ApiMessage.unreachable);
      if (!timedOut) await Api._pause(RETRY_PAUSE_MS);
      try {
        return await client.send(request);
      } catch {
        throw new ApiException(timedOut ? ApiMessage.slow : ApiMessage.unreachable);
      }
    }
  }

  private static _judge(response: HttpResponse): Exchange {
    const answer = decodeAnswer(response.body);
    const { status } = response;
    if (status >= 200 && status <= 299 && answer.ok === true) return { status, answer };
    const error = textOf(answer.error);
    throw new ApiException(error !== "" ? error : Api._msgFor(status), status);
  }

  static _client(): HttpClient {
    return HttpPort.get();
  }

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
  static async chatDirect(userId: number): Promise<number> {
    const { status, answer } = await Api._exchange("POST", "/api/chat/direct", { body: { userId } });
    const id = integerOf(answer.conversationId);
    if (id === null) throw new ApiException(ApiMessage.failedWithCode(status));
    return id;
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
    const path = `/api/chat/conversations/${segment(conversationId)}/messages`;
    const { status, answer } = await Api._exchange("POST", path, { body: message });
    const stored = objectMember(answer, "message");
    if (stored === null) throw new ApiException(ApiMessage.failedWithCode(status));
    return stored;
  }

  static async chatDelete(messageId: Id): Promise<void> {
    await Api._request("DELETE", `/api/chat/messages/${segment(messageId)}`);
  }

  /** Uploads one file (a path, or a picked file) and gives its URL on the server. Never repeated. */
  static async chatUpload(file: string | LocalFile): Promise<string> {
    const base = await Api.baseUrl();
    const token = await Api.token();
    const uri = typeof file === "string" ? file : file.uri;
    const name = typeof file === "string" ? lastSegment(file) : file.name;
    let response: HttpResponse;
    try {
      response = await Api._client().upload({
        url: `${base}/api/chat/upload`,
        headers: token !== "" ? { "X-Auth-Token": token } : {},
        field: "file",
        file: { uri, name, mimeType: "application/octet-stream" },
        timeoutMs: UPLOAD_LIMIT_MS,
      });
    } catch {
      throw new ApiException(ApiMessage.uploadFailed);
    }
    return textOf(Api._judge(response).answer.url);
  }

  // ---- account -------------------------------------------------------------

  static pilotFinance(month?: string): Promise<JsonObject> {
    return Api._get("/api/pilot/finance", query({ month }));
  }

  static pilotContest(period?: string): Promise<JsonObject> {
    return Api._get("/api/pilot/contest", query({ period }));
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === "timeout";
}

/** Answer bytes as UTF-8 JSON, whatever charset the answer declares; anything but an object is an empty object. */
function decodeAnswer(bytes: Uint8Array): JsonObject {
  try {
    const parsed: unknown = JSON.parse(decodeUtf8(bytes, { fatal: true }));
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function queryString(q: Query | undefined): string {
  if (!q || Object.keys(q).length === 0) return "";
  return `?${new URLSearchParams(q).toString()}`;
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

function lastSegment(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? path;
}
