import { type HttpClient, HttpFailure, HttpPort, type HttpRequest, type HttpResponse, type LocalFile } from "../platform/http";
import { Prefs } from "../platform/prefs";
import { SecretStorePort } from "../platform/secrets";
import { ServedOriginPort } from "../platform/served_origin";
import { ApiException } from "./api_exception";
import { ApiMessage } from "./api_messages";
import { copyObject, integerOf, isJsonObject, type JsonObject, textOf } from "./json";
import { PrefKey } from "./pref_keys";
import { decodeUtf8 } from "./utf8";

// The request core under the endpoint catalogue: where the server is, the
// token, one request with its retry, and how an answer is judged.

export type ApiMethod = "GET" | "POST" | "DELETE";
export type Query = Record<string, string>;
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

/** Static request core of `Api`; one copy per execution context. */
export class ApiCore {
  private static resolvedBaseUrl: string | null = null;

  /** The base URL resolved last in this context. */
  static get cachedBaseUrl(): string {
    return ApiCore.resolvedBaseUrl ?? ApiCore.defaultBaseUrl;
  }

  static set cachedBaseUrl(url: string) {
    ApiCore.resolvedBaseUrl = url;
  }

  static get defaultBaseUrl(): string {
    return builtBaseUrl();
  }

  // ---- configuration -------------------------------------------------------

  static async baseUrl(): Promise<string> {
    const stored = ((await Prefs.instance()).getString(PrefKey.serverUrl) ?? "").trim();
    const url = stored === "" ? ApiCore.defaultBaseUrl : ApiCore._normalize(stored);
    ApiCore.cachedBaseUrl = url;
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
    if (url === "") return ApiCore.defaultBaseUrl;
    if (!url.startsWith("http://") && !url.startsWith("https://")) url = `http://${url}`;
    while (url.endsWith("/")) url = url.slice(0, -1);
    return url;
  }

  /** An absolute URL for a server-relative path; absolute URLs and empty text pass unchanged. */
  static absolute(s: string): string {
    if (s === "") return "";
    if (s.startsWith("http://") || s.startsWith("https://")) return s;
    if (s.startsWith("/")) return ApiCore.cachedBaseUrl + s;
    return `${ApiCore.cachedBaseUrl}/${s}`;
  }

  static async setBaseUrl(text: string): Promise<void> {
    const url = ApiCore._normalize(text);
    ApiCore.cachedBaseUrl = url;
    await (await Prefs.instance()).setString(PrefKey.serverUrl, url);
  }

  /** Stores a non-empty token; an empty or missing one removes it. */
  static async _saveToken(token?: string | null): Promise<void> {
    const secrets = SecretStorePort.get();
    if (token) await secrets.set(PrefKey.apiToken, token);
    else await secrets.remove(PrefKey.apiToken);
  }

  static clearToken(): Promise<void> {
    return ApiCore._saveToken(null);
  }

  // ---- request core --------------------------------------------------------

  static async _request(method: ApiMethod, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    return (await ApiCore._exchange(method, path, options)).answer;
  }

  static _get(path: string, query?: Query): Promise<JsonObject> {
    return ApiCore._request("GET", path, { query, retry: true });
  }

  static _post(path: string, body?: JsonObject): Promise<JsonObject> {
    return ApiCore._request("POST", path, { body });
  }

  /** A POST whose answer must carry what `pick` finds in it; without it the call fails with the status's code. */
  static async _postFor<T>(path: string, body: JsonObject, pick: (answer: JsonObject) => T | null): Promise<T> {
    const { status, answer } = await ApiCore._exchange("POST", path, { body });
    const found = pick(answer);
    if (found === null) throw new ApiException(ApiMessage.failedWithCode(status));
    return found;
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

  /** Uploads one file (a path, or a picked file) to `path` and gives the answer. Never repeated. */
  static async _upload(path: string, file: string | LocalFile): Promise<JsonObject> {
    const base = await ApiCore.baseUrl();
    const token = await ApiCore.token();
    const uri = typeof file === "string" ? file : file.uri;
    const name = typeof file === "string" ? lastSegment(file) : file.name;
    let response: HttpResponse;
    try {
      response = await ApiCore._client().upload({
        url: base + path,
        headers: token !== "" ? { "X-Auth-Token": token } : {},
        field: "file",
        file: { uri, name, mimeType: "application/octet-stream" },
        timeoutMs: UPLOAD_LIMIT_MS,
      });
    } catch {
      throw new ApiException(ApiMessage.uploadFailed);
    }
    return ApiCore._judge(response).answer;
  }

  private static async _exchange(method: ApiMethod, path: string, options: RequestOptions): Promise<Exchange> {
    const base = await ApiCore.baseUrl();
    const token = await ApiCore.token();
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers["X-Auth-Token"] = token;
    const request: HttpRequest = { method, url: base + path + queryString(options.query), headers, timeoutMs: ATTEMPT_LIMIT_MS };
    if (method === "POST") request.body = JSON.stringify(options.body ?? {});
    const response = await ApiCore._attempts(request, options.retry ?? false);
    return ApiCore._judge(response);
  }

  /** One attempt, and for reads a second one; every failure becomes the matching `ApiException`. */
  private static async _attempts(request: HttpRequest, retry: boolean): Promise<HttpResponse> {
    const client = ApiCore._client();
    try {
      return await client.send(request);
    } catch (first) {
      const timedOut = isTimeout(first);
      if (!retry) throw new ApiException(timedOut ? ApiMessage.writeTimedOut : ApiMessage.unreachable);
      if (!timedOut) await ApiCore._pause(RETRY_PAUSE_MS);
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
    throw new ApiException(error !== "" ? error : ApiCore._msgFor(status), status);
  }

  static _client(): HttpClient {
    return HttpPort.get();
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

function lastSegment(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? path;
}
