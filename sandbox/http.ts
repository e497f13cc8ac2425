// The small HTTP layer of the sandbox: a router with path parameters, the
// JSON envelope ({"ok": true, ...} or {"ok": false, "error": "..."}) and
// typed readers for request members that reject bad input with an Arabic
// message.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Thrown from any depth of a handler to refuse a request; status, message and headers match what
 * sendError takes after the response.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Further headers of the answer, names in lower case. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const MSG = {
  badJson: "البيانات المبعوتة مش مفهومة — لازم تكون JSON",
  // A function, unlike its neighbours, because the text names the offending member:
  // badMember("path") ends in "(path)".
  badMember: (name: string) => `البيانات المبعوتة ناقصة أو غلط (${name})`,
  noToken: "لازم تسجّل دخول الأول",
  badToken: "انتهت صلاحية الدخول — سجّل دخول من جديد",
  notPilot: "الحساب ده مش حساب طيار",
  forbidden: "مش مسموح لك بالعملية دي",
  notFound: "المطلوب مش موجود",
  orderNotFound: "الطلب ده مش موجود أو مش معاك",
  noRoute: "العنوان ده مش موجود على السيرفر",
  tooLarge: "الملف أو البيانات أكبر من المسموح",
  adminToken: "مفتاح الإدارة غلط أو ناقص",
  server: "حصل خطأ في السيرفر — جرّب تاني",
};

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  /** The caller's network address. */
  remote: string;
  params: Record<string, string>;
  raw: Buffer;
}

export type Answer = Record<string, unknown>;
export type Handler<C> = (req: Request, auth: C) => Answer | Promise<Answer>;

interface Route<C> {
  method: string;
  parts: string[];
  handler: Handler<C>;
}

/** Routes of one area; a pattern segment ":name" matches one non-empty segment. */
export class Router<C> {
  private readonly routes: Route<C>[] = [];

  add(method: string, pattern: string, handler: Handler<C>): this {
    // Dropping empty segments makes "/a/:id" and "/a/:id/" the same pattern, and leaves an empty
    // list for "/".
    this.routes.push({ method, parts: pattern.split("/").filter(Boolean), handler });
    return this;
  }

  /** The handler and parameters for a request, or which status to give when none matches. */
  match(method: string, path: string): { handler: Handler<C>; params: Record<string, string> } | 404 | 405 {
    // Split just as add splits patterns, so "/a//7/" gives ["a", "7"] and fits "/a/:id". Segments
    // are not percent-decoded here, so a parameter holds the text as it stands in the path.
    const segs = path.split("/").filter(Boolean);
    // Remembers that some pattern fitted the path even though its method differed, which separates
    // 405 from 404 at the end.
    let pathMatched = false;
    // Routes are tried in the order they were added and the first full match wins, so a literal
    // "/a/new" has to be added before "/a/:id" of the same method, or "new" is taken as the id.
    for (const r of this.routes) {
      if (r.parts.length !== segs.length) continue;
      // Fresh for each route, so that a pattern which fails halfway leaves no parameters behind
      // for the next one.
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(":")) params[p.slice(1)] = segs[i];
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      pathMatched = true;
      // A wrong method does not end the search, since the same path may be registered again for
      // another method.
      if (r.method === method) return { handler: r.handler, params };
    }
    return pathMatched ? 405 : 404;
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      // Counts dropped chunks too, so size never falls back under the limit. With a limit of 10
      // and chunks of 6, 6 and 2 bytes, only the first is kept, size ends at 14 and the promise
      // rejects at the end.
      size += c.length;
      // Past the limit the rest is read and dropped, so that the client still gets the 413.
      if (size <= limit) chunks.push(c);
    });
    req.on("end", () => (size > limit ? reject(new HttpError(413, MSG.tooLarge)) : resolve(Buffer.concat(chunks))));
    req.on("error", reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Serialised before any header goes out, so a body that cannot be turned into JSON throws while
  // the response is still untouched.
  const text = JSON.stringify(body);
  // The fixed headers follow the spread and so win over the caller's, provided the names are in
  // lower case as HttpError asks. The length is counted in bytes because an Arabic letter takes
  // two in UTF-8.
  res.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { ok: false, error: message }, headers);
}

/** The JSON object of a request body; an empty body counts as {}. */
export function jsonBody(req: Request): Record<string, unknown> {
  if (req.raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.raw.toString("utf8"));
  } catch {
    throw new HttpError(400, MSG.badJson);
  }
  // Valid JSON such as null, 5 or [] is refused as well; null and arrays need their own tests
  // because typeof calls both "object".
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpError(400, MSG.badJson);
  return value as Record<string, unknown>;
}

/** Typed readers over a JSON object; each throws a 400 naming the member. */
export class Members {
  constructor(readonly obj: Record<string, unknown>) {}

  has(name: string): boolean {
    return this.obj[name] !== undefined && this.obj[name] !== null;
  }

  int(name: string, opts: { min?: number; max?: number; optional?: boolean } = {}): number {
    const v = this.obj[name];
    // A missing optional member takes the lower bound, so { min: 1, optional: true } gives 1.
    // Without optional, the missing value falls through to the type test and gives the 400.
    if ((v === undefined || v === null) && opts.optional) return opts.min ?? 0;
    // The lower bound is 0 unless min says otherwise, so negative numbers need an explicit min.
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < (opts.min ?? 0) || v > (opts.max ?? Number.MAX_SAFE_INTEGER))
      throw new HttpError(400, MSG.badMember(name));
    return v;
  }

  /** An id as the app sends it: a JSON number, or the text of a whole number. */
  id(name: string): number {
    const v = this.obj[name];
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
    if (typeof v === "string" && /^\d{1,15}$/.test(v)) return Number(v);
    if (typeof v === "number" && Number.isSafeInteger(v) && v > 0) return v;
    throw new HttpError(400, MSG.badMember(name));
  }

  num(name: string, opts: { min?: number; max?: number; optional?: boolean } = {}): number {
    const v = this.obj[name];
    if ((v === undefined || v === null) && opts.optional) return 0;
    // Without bounds negative numbers pass, unlike in int. The finite test matters because
    // JSON.parse turns 1e999 into Infinity.
    if (typeof v !== "number" || !Number.isFinite(v) || v < (opts.min ?? -Infinity) || v > (opts.max ?? Infinity))
      throw new HttpError(400, MSG.badMember(name));
    return v;
  }

  str(name: string, opts: { max?: number; nonEmpty?: boolean; optional?: boolean } = {}): string {
    const v = this.obj[name];
    if ((v === undefined || v === null) && opts.optional) return "";
    // nonEmpty refuses text that is only spaces, but accepted text is returned untrimmed. The
    // length is counted in UTF-16 units.
    if (typeof v !== "string" || v.length > (opts.max ?? 2000) || (opts.nonEmpty && v.trim() === ""))
      throw new HttpError(400, MSG.badMember(name));
    return v;
  }

  oneOf<T extends string>(name: string, values: readonly T[], opts: { optional?: boolean } = {}): T {
    const v = this.obj[name];
    // The cast hides that "" can come back although it is not among the values; callers that pass
    // optional must handle it, as Faults.take does for an empty method.
    if ((v === undefined || v === null) && opts.optional) return "" as T;
    if (typeof v !== "string" || !values.includes(v as T)) throw new HttpError(400, MSG.badMember(name));
    return v as T;
  }

  bool(name: string, opts: { optional?: boolean } = {}): boolean {
    const v = this.obj[name];
    if ((v === undefined || v === null) && opts.optional) return false;
    if (typeof v !== "boolean") throw new HttpError(400, MSG.badMember(name));
    return v;
  }

  list(name: string, opts: { max?: number; optional?: boolean } = {}): unknown[] {
    const v = this.obj[name];
    if ((v === undefined || v === null) && opts.optional) return [];
    // Only the array and its length are checked; the elements stay unknown and are the caller's to
    // check.
    if (!Array.isArray(v) || v.length > (opts.max ?? 1000)) throw new HttpError(400, MSG.badMember(name));
    return v;
  }

  intList(name: string, opts: { max?: number; optional?: boolean } = {}): number[] {
    const list = this.list(name, opts);
    // One bad element refuses the whole list. Duplicates and order are kept.
    for (const x of list) if (typeof x !== "number" || !Number.isSafeInteger(x) || x < 1) throw new HttpError(400, MSG.badMember(name));
    return list as number[];
  }

  object(name: string, opts: { optional?: boolean } = {}): Record<string, unknown> {
    const v = this.obj[name];
    if ((v === undefined || v === null) && opts.optional) return {};
    if (typeof v !== "object" || v === null || Array.isArray(v)) throw new HttpError(400, MSG.badMember(name));
    return v as Record<string, unknown>;
  }
}

export function members(req: Request): Members {
  return new Members(jsonBody(req));
}

/** A path parameter that must be a positive whole number. */
export function idParam(req: Request, name = "id", notFound = MSG.notFound): number {
  const v = req.params[name] ?? "";
  // A malformed id gets 404 rather than 400, as does a parameter missing from the pattern, which
  // arrives here as "". Leading zeros pass: "007" gives 7, while "0" is refused.
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1) throw new HttpError(404, notFound);
  return Number(v);
}
