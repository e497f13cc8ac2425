/*
 * Drives the API client against a scripted HTTP server and checks both what goes out and what
 * callers get back. A typical test scripts replies for a method and path, calls an `Api` method,
 * then compares the result or the `ApiException` message, and often the requests the server saw
 * and the time limits the client asked for. Preferences and secrets come from the shared context,
 * so a test sets the address or token there before it calls. The modules are loaded anew before
 * each test, so tables built at load time can't refer to `Api`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../sandbox/free_port";
import { ApiMessage } from "./api_messages";
import { PrefKey } from "./pref_keys";
import { setupApiContext } from "./testing/api_context";
import type { Reply } from "./testing/scripted_server";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Prefs: typeof import("../platform/prefs").Prefs;
let Api: typeof import("./api_client").Api;
let ApiCore: typeof import("./api_core").ApiCore;
let ApiException: typeof import("./api_client").ApiException;

beforeEach(async () => {
  ({ Prefs } = await import("../platform/prefs"));
  ({ Api, ApiException } = await import("./api_client"));
  ({ ApiCore } = await import("./api_core"));
});

const ctx = setupApiContext();

/**
 * Hands back the rejection reason whatever its type. The final throw stands outside the try block;
 * inside it, the complaint about a missing failure would be caught and returned as if it were the
 * failure.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

/**
 * Insists on the client's own exception before reading the text, so a stray TypeError whose
 * message happened to match can't pass.
 */
async function messageOf(p: Promise<unknown>): Promise<string> {
  const error = await failureOf(p);
  expect(error).toBeInstanceOf(ApiException);
  return (error as InstanceType<typeof ApiException>).message;
}

// Removes the spy on `_pause` even when the test that placed it failed halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

// The rows fix two rules. An answer succeeds only with a success status and `ok` exactly true: 1,
// "true" and a 503 that says ok all fail. For a failure, the server's own non-empty `error` wins
// over the text for the status, so a 500 with error "x" reads "x", while a 401 with an empty error
// falls back to the login message. A numeric error is shown as text and an object as JSON.
describe("answer envelope", () => {
  // Gives the rows exact bytes, so that one can declare a charset its body does not use. The
  // expected results show that the declared charset is ignored and the body is read as UTF-8.
  const utf8 = (text: string) => Buffer.from(text, "utf8");
  it.each<[string, Reply, { result: object } | { message: string }]>([
    ["ok true", { body: { ok: true, n: 1 } }, { result: { ok: true, n: 1 } }],
    ["ok true with 201", { status: 201, body: { ok: true } }, { result: { ok: true } }],
    ["ok 1", { body: { ok: 1 } }, { message: "العملية ما تمّتش (كود 200) — جرّب تاني" }],
    ['ok "true"', { body: { ok: "true" } }, { message: ApiMessage.failedWithCode(200) }],
    ["no ok, with an error", { body: { error: "مرفوض" } }, { message: "مرفوض" }],
    ["500 with an error", { status: 500, body: { error: "x" } }, { message: "x" }],
    ["500 with HTML", { status: 500, body: "<html><body>oops</body></html>" }, { message: ApiMessage.serverDown }],
    ["503 that says ok", { status: 503, body: { ok: true } }, { message: ApiMessage.serverDown }],
    ["403 without error", { status: 403, body: {} }, { message: "انتهت صلاحية الدخول — سجّل دخول من جديد، ولو فضلت كلّم الفرع" }],
    ["401 with empty error", { status: 401, body: { error: "" } }, { message: ApiMessage.loginExpired }],
    ["404 whose body is a list", { status: 404, body: "[1,2]" }, { message: ApiMessage.failedWithCode(404) }],
    ["a top-level string", { body: '"ok"' }, { message: ApiMessage.failedWithCode(200) }],
    ["a numeric error", { status: 422, body: { error: 42 } }, { message: "42" }],
    ["an object error", { status: 400, body: { error: { field: "x" } } }, { message: '{"field":"x"}' }],
    ["an empty body", { status: 204, body: "" }, { message: ApiMessage.failedWithCode(204) }],
    [
      "UTF-8 under a declared windows-1256",
      { headers: { "Content-Type": "application/json; charset=windows-1256" }, body: utf8('{"ok":true,"name":"أحمد"}') },
      { result: { ok: true, name: "أحمد" } },
    ],
    [
      "bytes that are not UTF-8",
      {
        headers: { "Content-Type": "application/json; charset=windows-1256" },
        body: Buffer.from([...utf8('{"ok":true,"n":"'), 0xc7, 0xe1, ...utf8('"}')]),
      },
      { message: ApiMessage.failedWithCode(200) },
    ],
  ])("%s", async (_case, reply, expected) => {
    ctx.server.on("GET /api/settings", reply);
    // `settings()` returns the answer whole, `ok` included, which makes it a suitable probe for
    // the envelope rules.
    if ("result" in expected) expect(await Api.settings()).toEqual(expected.result);
    else expect(await messageOf(Api.settings())).toBe(expected.message);
  });
});

it("a refusal carries the answer's status; a failure without an answer carries 0", async () => {
  ctx.server.on("GET /api/orders/7", { status: 404, body: { ok: false, error: "مش موجود" } });
  // The error is turned into a value so that text and status can be matched together. Had the call
  // succeeded, the order map would be matched instead and the test would fail.
  const refused = await Api.getOrder(7).catch((e: unknown) => e);
  expect(refused).toMatchObject({ message: "مش موجود", status: 404 });
  // Without a second argument the status is 0, which no HTTP answer carries, so callers can tell
  // the two kinds of failure apart.
  expect(new ApiException("x").status).toBe(0);
});

describe("request shape", () => {
  // The stored token changes between the three calls, from "tok-1" to none to "tok-2", which
  // proves that it is read for each request and not kept from the first one.
  it("sends the stored token and JSON content type; no token header when none is stored", async () => {
    ctx.server.on("POST /api/pilot/leave-requests/end", { body: { ok: true } });
    ctx.server.on("GET /api/pilot/comm", { body: { ok: true } });
    ctx.server.on("DELETE /api/chat/messages/5", { body: { ok: true } });
    await ctx.secrets.set(PrefKey.apiToken, "tok-1");
    await Api.endLeave();
    await ctx.secrets.remove(PrefKey.apiToken);
    await Api.pilotComm();
    await ctx.secrets.set(PrefKey.apiToken, "tok-2");
    await Api.chatDelete(5);
    const [post, get, del] = ctx.server.seen;
    expect(post.headers["x-auth-token"]).toBe("tok-1");
    // A write without arguments still sends an empty JSON object, while the read and the delete
    // send no body at all.
    expect(post.body.toString()).toBe("{}");
    // Tests for the header's absence, since an empty token header would be a different request
    // from one without it.
    expect("x-auth-token" in get.headers).toBe(false);
    expect(get.body.length).toBe(0);
    expect(del.headers["x-auth-token"]).toBe("tok-2");
    expect(del.body.length).toBe(0);
    for (const r of [post, get, del]) expect(r.headers["content-type"]).toBe("application/json");
    expect(ctx.http.limits).toEqual([8000, 8000, 8000]);
  });

  it.each([401, 403])("a %i answer only reports: the token stays and nothing more is sent", async (status) => {
    await ctx.secrets.set(PrefKey.apiToken, "tok");
    ctx.server.on("GET /api/pilot/comm", { status, body: {} });
    expect(await messageOf(Api.pilotComm())).toBe(ApiMessage.loginExpired);
    expect(ctx.secrets.values.get(PrefKey.apiToken)).toBe("tok");
    // A single entry means that the refusal caused neither a repeat nor a sign-out call.
    expect(ctx.server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/pilot/comm"]);
  });

  it("uses a stored bare host with a trailing slash as plain HTTP without the slash", async () => {
    const bare = `${ctx.server.baseUrl.replace("http://", "")}//`;
    await (await Prefs.instance()).setString(PrefKey.serverUrl, bare);
    ctx.server.on("GET /api/settings", { body: { ok: true } });
    await Api.settings();
    expect(ctx.server.seen.map((r) => r.url)).toEqual(["/api/settings"]);
    expect(Api.cachedBaseUrl).toBe(ctx.server.baseUrl);
  });

  it("setBaseUrl stores the normalised address and the next request uses it", async () => {
    // Clears the key first, so the address read back can only be the one `setBaseUrl` stored.
    await (await Prefs.instance()).remove(PrefKey.serverUrl);
    await Api.setBaseUrl(`  ${ctx.server.baseUrl.replace("http://", "")}/ `);
    expect((await Prefs.instance()).getString(PrefKey.serverUrl)).toBe(ctx.server.baseUrl);
    expect(Api.cachedBaseUrl).toBe(ctx.server.baseUrl);
    ctx.server.on("GET /api/chat/me", { body: { ok: true, me: 1 } });
    expect(await Api.chatMe()).toEqual({ ok: true, me: 1 });
  });
});

describe("configuration", () => {
  // The tables are built before any test loads its modules.
  const DEFAULT = "(the build's default)";
  // Resolves the placeholder when the test runs. Naming `Api.defaultBaseUrl` in a row would read
  // it while the table is being built, when `Api` is still unassigned.
  const orDefault = (url: string) => (url === DEFAULT ? Api.defaultBaseUrl : url);

  it.each([
    ["", DEFAULT],
    ["   ", DEFAULT],
    ["  pilot.example.org//", "http://pilot.example.org"],
    ["https://pilot.example.org/", "https://pilot.example.org"],
    ["http://10.0.0.5:8080", "http://10.0.0.5:8080"],
    ["HTTPS://pilot.example.org", "http://HTTPS://pilot.example.org"],
  ])("_normalize(%j) is %j", (raw, expected) => {
    expect(Api._normalize(raw)).toBe(orDefault(expected));
  });

  it.each([
    [null, DEFAULT],
    ["  ", DEFAULT],
    ["s.example.org/", "http://s.example.org"],
  ])("baseUrl with stored %j is %j", async (stored, expected) => {
    const prefs = await Prefs.instance();
    // Null in the table stands for a missing key, a different case from a stored blank, though
    // both lead to the default.
    if (stored === null) await prefs.remove(PrefKey.serverUrl);
    else await prefs.setString(PrefKey.serverUrl, stored);
    expect(await Api.baseUrl()).toBe(orDefault(expected));
    expect(Api.cachedBaseUrl).toBe(orDefault(expected));
  });

  // The two reads in one test also show that the first result is not kept: a key stored later
  // takes effect on the next call.
  it("realtimeKey is the build default unless one is stored, trimmed", async () => {
    expect(await Api.realtimeKey()).toBe(__PILOT_BUILD__.realtimeKey);
    await (await Prefs.instance()).setString(PrefKey.realtimeKey, "  abc123  ");
    expect(await Api.realtimeKey()).toBe("abc123");
  });

  it.each([
    ["", ""],
    ["/img/a.png", "https://s.example/img/a.png"],
    ["img/a.png", "https://s.example/img/a.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
  ])("absolute(%j) is %j", (input, expected) => {
    // `absolute` is synchronous and can't wait for the preferences, so it builds on the cached
    // address, which has to be set first.
    Api.cachedBaseUrl = "https://s.example";
    expect(Api.absolute(input)).toBe(expected);
  });

  // Only text that is wholly an integer becomes a number, so "007" gives 7 while "4a2" and "1.5"
  // stay as they are. The 20-digit id is beyond 2^53 - 1 and stays text, because as a number its
  // last digits would be rounded.
  it.each<[string, string | number]>([
    ["42", 42],
    ["007", 7],
    ["-3", -3],
    ["4a2", "4a2"],
    ["", ""],
    ["1.5", "1.5"],
    ["12345678901234567890", "12345678901234567890"],
  ])("_id(%j) is %j", (input, expected) => {
    expect(Api._id(input)).toBe(expected);
  });

  // Status 200 has a failure text too, because an answer can arrive with 200 and still lack `ok:
  // true`.
  it.each([
    [401, ApiMessage.loginExpired],
    [403, ApiMessage.loginExpired],
    [500, ApiMessage.serverDown],
    [502, ApiMessage.serverDown],
    [404, "العملية ما تمّتش (كود 404) — جرّب تاني"],
    [200, "العملية ما تمّتش (كود 200) — جرّب تاني"],
  ])("_msgFor(%i)", (status, message) => {
    expect(Api._msgFor(status)).toBe(message);
  });

  // Of the six elements only the two objects remain; the number, the string, the null and the
  // nested list are dropped without an error. A missing or null list counts as empty, but an
  // object in its place throws, so a changed answer shape is not mistaken for an empty list.
  it("_items keeps object elements, copied, and fails on a non-list", () => {
    const element = { id: 1 };
    const items = Api._items({ items: [element, 2, "x", null, [1], { id: 2 }] });
    expect(items).toEqual([{ id: 1 }, { id: 2 }]);
    // The elements are copies, so a caller that changes one leaves the parsed answer alone.
    expect(items[0]).not.toBe(element);
    expect(Api._items({})).toEqual([]);
    expect(Api._items({ items: null })).toEqual([]);
    expect(() => Api._items({ items: { id: 1 } })).toThrow(TypeError);
  });
});

describe("attempts, time limits and retries", () => {
  const hang: Reply = { hang: true };
  const drop: Reply = { drop: true };
  const ok: Reply = { body: { ok: true } };
  // The columns are the replies in order, the expected message (null for success), the number of
  // attempts and whether a pause came between them. Reads get a second attempt and report the
  // first failure: a time-out followed by a drop still says slow. Writes get one, since a
  // timed-out write may already have taken effect; the `ok` queued behind it would turn a repeat
  // into a success and expose it.
  it.each<[string, "GET" | "POST" | "DELETE", Reply[], string | null, number, boolean]>([
    ["GET: time-out, then an answer", "GET", [hang, ok], null, 2, false],
    ["GET: two time-outs", "GET", [hang, hang], ApiMessage.slow, 2, false],
    ["GET: time-out, then a dropped connection", "GET", [hang, drop], ApiMessage.slow, 2, false],
    ["GET: dropped, then an answer", "GET", [drop, ok], null, 2, true],
    ["GET: dropped twice", "GET", [drop, drop], ApiMessage.unreachable, 2, true],
    ["GET: dropped, then a time-out", "GET", [drop, hang], ApiMessage.unreachable, 2, true],
    ["POST: time-out, never repeated", "POST", [hang, ok], ApiMessage.writeTimedOut, 1, false],
    ["POST: dropped, never repeated", "POST", [drop, ok], ApiMessage.unreachable, 1, false],
    ["DELETE: time-out, never repeated", "DELETE", [hang, ok], ApiMessage.writeTimedOut, 1, false],
  ])("%s", async (_case, method, replies, message, attempts, paused) => {
    // The spy records calls but lets the real pause run, which the measured gap at the end depends
    // on.
    const pause = vi.spyOn(ApiCore, "_pause");
    // Shortens the actual wait to 800 ms for each attempt that hangs. The recorded limits remain
    // those the client asked for, which is why 8000 is expected further down.
    ctx.http.capLimitMs = 800;
    const routes = { GET: "GET /api/pilot/comm", POST: "POST /api/pilot/leave-requests/end", DELETE: "DELETE /api/chat/messages/9" };
    ctx.server.on(routes[method], ...replies);
    const call = { GET: () => Api.pilotComm(), POST: () => Api.endLeave(), DELETE: () => Api.chatDelete("9") }[method];
    if (message === null) await call();
    else expect(await messageOf(call())).toBe(message);
    const seen = ctx.server.requests(routes[method]);
    expect(seen).toHaveLength(attempts);
    expect(ctx.http.limits).toEqual(Array(attempts).fill(8000));
    // Only a dropped connection is followed by the 400 ms pause; after a time-out the second
    // attempt starts at once.
    expect(pause.mock.calls).toEqual(paused ? [[400]] : []);
    // Allows 5 ms below the nominal 400 for timer and clock rounding.
    if (paused) expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(395);
  });

  it("a refused connection is tried twice for a read, then reported", async () => {
    await (await Prefs.instance()).setString(PrefKey.serverUrl, `http://127.0.0.1:${await freePort()}`);
    expect(await messageOf(Api.settings())).toBe(ApiMessage.unreachable);
    // No server is listening to count requests, so the recorded limits, one for each attempt,
    // stand in for them.
    expect(ctx.http.limits).toHaveLength(2);
  });

  it("an address without a usable host is a connection failure", async () => {
    // The bracket is never closed, so this can't be parsed as a URL. Both a read and a write must
    // report it as an unreachable server and not let the parsing error through.
    await (await Prefs.instance()).setString(PrefKey.serverUrl, "http://[no-host");
    expect(await messageOf(Api.finishedOrders("today"))).toBe(ApiMessage.unreachable);
    expect(await messageOf(Api.submitComplaint("x"))).toBe(ApiMessage.unreachable);
  });

  it("a store that cannot be read reaches the caller as it is", async () => {
    // The token is read before anything is sent, so a failing store ends the call with no request
    // made. The error keeps its own type, which tells a device problem from a server failure.
    ctx.secrets.failing = true;
    const error = await failureOf(Api.settings());
    expect(error).not.toBeInstanceOf(ApiException);
    expect(ctx.server.seen).toHaveLength(0);
  });
});
