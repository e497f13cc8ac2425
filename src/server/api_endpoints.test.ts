/*
 * Runs the methods of `Api` through the real request core against the test server from
 * `setupApiContext` and checks both what was sent and what came back. A table of cases covers the
 * endpoints: one shared test stubs the route, makes the call, then compares the result and the
 * recorded request. Separate tests cover what the table cannot show: refused ids, answers lacking
 * a required member, the life of the token, and uploads. Replies must be registered on
 * `ctx.server` before the call, and the request log, secret store and time limits are read from
 * `ctx` afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freePort } from "../../sandbox/free_port";
import type { JsonObject } from "./api_client";
import { ApiMessage } from "./api_messages";
import { PrefKey } from "./pref_keys";
import { setupApiContext } from "./testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Prefs: typeof import("../platform/prefs").Prefs;
let Api: typeof import("./api_client").Api;
/**
 * Has to come from the same import as `Api`: `toBeInstanceOf` compares class identity, and a copy
 * of the class from another module registry would not match the errors thrown here.
 */
let ApiException: typeof import("./api_client").ApiException;

beforeEach(async () => {
  ({ Prefs } = await import("../platform/prefs"));
  ({ Api, ApiException } = await import("./api_client"));
});

const ctx = setupApiContext();

interface Case {
  /**
   * A function rather than a promise, because the table is built while the module loads and `Api`
   * is assigned later, in `beforeEach`.
   */
  call: () => Promise<unknown>;
  /** Method and path, as the server's route. */
  route: string;
  /** The query string exactly as sent ("" for none). */
  query?: string;
  /** The JSON body as sent, member order included; undefined for no body. */
  body?: string;
  /**
   * Left out, the server replies with `ok`, the least that `_judge` accepts as success beside a
   * 2xx status.
   */
  answer?: JsonObject;
  /**
   * Left out, the call must resolve to undefined, as the methods returning `Promise<void>` do.
   */
  result?: unknown;
}

const ok = { ok: true };

/**
 * Each key becomes a test title. Rows that repeat a method pin its edge cases. With
 * `activeOrders(0)`, `positive` gives undefined, `query` drops `since`, and the URL ends at the
 * path. With `state("a b", -5)`, `since` is dropped the same way and `URLSearchParams` writes the
 * space as a plus sign.
 */
const catalogue: Record<string, Case> = {
  login: {
    call: () => Api.login("ali", "pw 1"),
    route: "POST /api/login",
    body: '{"username":"ali","password":"pw 1","client":"pilot-app"}',
    answer: { ok: true, token: "t-9", user: { id: 3, role: "pilot", pilot_id: 12 } },
    result: { id: 3, role: "pilot", pilot_id: 12 },
  },
  "login without a user": {
    // The default answer carries neither token nor user, so nothing is stored and the missing user
    // becomes an empty object.
    call: () => Api.login("a", "b"),
    route: "POST /api/login",
    body: '{"username":"a","password":"b","client":"pilot-app"}',
    result: {},
  },
  logout: { call: () => Api.logout(), route: "POST /api/logout", body: "{}" },
  stampVersion: { call: () => Api.stampVersion(), route: "POST /api/pilot/version", body: '{"version":"2.9.4"}' },
  settings: {
    call: () => Api.settings(),
    route: "GET /api/settings",
    answer: { ok: true, settings: { a: 1 } },
    result: { ok: true, settings: { a: 1 } },
  },
  state: { call: () => Api.state("s1", 1_734_600_000_000), route: "GET /api/pilot/state", query: "since=1734600000000&sig=s1", result: ok },
  "state, nothing known yet": { call: () => Api.state("", 0), route: "GET /api/pilot/state", query: "", result: ok },
  "state, sig only": { call: () => Api.state("a b", -5), route: "GET /api/pilot/state", query: "sig=a+b", result: ok },
  activeOrders: { call: () => Api.activeOrders(1500), route: "GET /api/pilot/active-orders", query: "since=1500", result: ok },
  "activeOrders, since 0": { call: () => Api.activeOrders(0), route: "GET /api/pilot/active-orders", query: "", result: ok },
  getOrder: {
    // `_id` turns the numeric text into a number first, so "0042" is asked for as 42 and the
    // leading zeros are gone from the path.
    call: () => Api.getOrder("0042"),
    route: "GET /api/orders/42",
    answer: { ok: true, order: { id: 42, orderNum: "A1" } },
    result: { id: 42, orderNum: "A1" },
  },
  "getOrder, order null": { call: () => Api.getOrder(7), route: "GET /api/orders/7", answer: { ok: true, order: null }, result: null },
  "getOrder, a text id is one escaped segment": {
    // Not numeric, so `segment` escapes it: the slashes and the question mark stay inside one
    // segment, and the query remains empty. The array in `order` is not an object, hence the null
    // result.
    call: () => Api.getOrder("../pilot/state?x=1"),
    route: "GET /api/orders/..%2Fpilot%2Fstate%3Fx%3D1",
    query: "",
    answer: { ok: true, order: [1] },
    result: null,
  },
  receiveOrder: { call: () => Api.receiveOrder("9"), route: "POST /api/orders/9/receive", body: "{}" },
  startTrip: { call: () => Api.startTrip("9"), route: "POST /api/orders/9/start-trip", body: "{}" },
  deliverOrder: { call: () => Api.deliverOrder("9"), route: "POST /api/pilot/orders/9/deliver", body: "{}" },
  createReturnRequest: {
    // Two conversions in one row: the order id "12" travels as the JSON number 12, and the
    // answer's 5.9 is cut to 5 by `newId`.
    call: () => Api.createReturnRequest("12", "الزبون مش موجود"),
    route: "POST /api/pilot/return-requests",
    body: '{"orderId":12,"reason":"الزبون مش موجود"}',
    answer: { ok: true, id: 5.9 },
    result: 5,
  },
  clearReturnFlag: { call: () => Api.clearReturnFlag("ab-1"), route: "POST /api/orders/ab-1/clear-return-flag", body: "{}" },
  finishedOrders: { call: () => Api.finishedOrders("today"), route: "GET /api/pilot/finished-orders", query: "period=today", result: ok },
  "finishedOrders, dates only": {
    // The empty period is left out instead of being sent as `period=`, and the remaining members
    // keep the order in which `finishedOrders` lists them.
    call: () => Api.finishedOrders("", { from: "2026-12-01", to: "2026-12-19" }),
    route: "GET /api/pilot/finished-orders",
    query: "from=2026-12-01&to=2026-12-19",

    result: ok,
  },
  shiftRequests: {
    // `_items` keeps object elements, so the 3 and the null vanish without failing the call.
    call: () => Api.shiftRequests(),
    route: "GET /api/pilot/shift-requests",
    answer: { ok: true, items: [{ id: 1, status: "pending" }, 3, null] },
    result: [{ id: 1, status: "pending" }],
  },
  createShiftRequest: {
    // The default answer has no `id`, and `newId` reports that as 0 rather than as an error.
    call: () => Api.createShiftRequest("7"),
    route: "POST /api/pilot/shift-requests",
    body: '{"branchId":7}',
    result: 0,
  },
  "createShiftRequest, text branch": {
    // "b-7" is no number, so `_id` passes it on as text. In a body it needs no escaping, unlike an
    // id in a path.
    call: () => Api.createShiftRequest("b-7"),
    route: "POST /api/pilot/shift-requests",
    body: '{"branchId":"b-7"}',
    answer: { ok: true, id: 31 },
    result: 31,
  },
  createLeaveRequest: {
    // Body members are sent even when empty; the dropping of empty text applies to query strings.
    // A null id counts as missing and gives 0.
    call: () => Api.createLeaveRequest("prayer", ""),
    route: "POST /api/pilot/leave-requests",
    body: '{"type":"prayer","reason":""}',
    answer: { ok: true, id: null },
    result: 0,
  },
  endLeave: { call: () => Api.endLeave(), route: "POST /api/pilot/leave-requests/end", body: "{}" },
  sendLocation: {
    call: () => Api.sendLocation(30.0444, 31.2357),
    route: "POST /api/pilot/location",
    body: '{"lat":30.0444,"lng":31.2357}',
  },
  sendLocationBatch: {
    call: () => Api.sendLocationBatch([{ lat: 1.5, lng: 2, t: 3 }]),
    route: "POST /api/pilot/location",
    body: '{"points":[{"lat":1.5,"lng":2,"t":3}]}',
  },
  ackUrges: {
    // The list not given is sent as an empty array, so the body has the same three members
    // whichever list the caller fills.
    call: () => Api.ackUrges({ isNew: true }, { ids: ["u1"] }),
    route: "POST /api/pilot/urges/ack",
    body: '{"ids":["u1"],"alerts":[],"diag":{"isNew":true}}',
  },
  "ackUrges, alerts": {
    call: () => Api.ackUrges({}, { alerts: [4] }),
    route: "POST /api/pilot/urges/ack",
    body: '{"ids":[],"alerts":[4],"diag":{}}',
  },
  pilotComm: {
    call: () => Api.pilotComm(),
    route: "GET /api/pilot/comm",
    answer: { ok: true, messages: [] },
    result: { ok: true, messages: [] },
  },
  markMessagesSeen: { call: () => Api.markMessagesSeen([3, 4]), route: "POST /api/pilot/messages/seen", body: '{"ids":[3,4]}' },
  submitComplaint: {
    call: () => Api.submitComplaint("الطلب اتأخر"),
    route: "POST /api/pilot/complaints",
    body: '{"body":"الطلب اتأخر"}',
    answer: { ok: true, id: 77 },
    result: 77,
  },
  submitDayRating: {
    call: () => Api.submitDayRating(5, 4, ""),
    route: "POST /api/pilot/day-rating",
    body: '{"shiftId":5,"stars":4,"reason":""}',
  },
  chatMe: { call: () => Api.chatMe(), route: "GET /api/chat/me", result: ok },
  chatConversations: {
    call: () => Api.chatConversations(),
    route: "GET /api/chat/conversations",
    answer: { ok: true, items: [{ id: 31 }, "x"] },
    result: [{ id: 31 }],
  },
  chatContacts: { call: () => Api.chatContacts(), route: "GET /api/chat/contacts", answer: { ok: true }, result: [] },
  chatDirect: {
    call: () => Api.chatDirect(8),
    route: "POST /api/chat/direct",
    body: '{"userId":8}',
    answer: { ok: true, conversationId: 31 },
    result: 31,
  },
  chatMessages: {
    call: () => Api.chatMessages("31", 120),
    route: "GET /api/chat/conversations/31/messages",
    query: "after=120",
    result: ok,
  },
  "chatMessages, latest": {
    // Without `after` the query asks for the latest 80; the row above shows that `after` replaces
    // the limit instead of joining it.
    call: () => Api.chatMessages(31),
    route: "GET /api/chat/conversations/31/messages",
    query: "limit=80",
    result: ok,
  },
  chatRead: { call: () => Api.chatRead("31", 120), route: "POST /api/chat/conversations/31/read", body: '{"upTo":120}' },
  chatSend: {
    call: () => Api.chatSend(31, { type: "text", body: "أهلا" }),
    route: "POST /api/chat/conversations/31/messages",
    body: '{"type":"text","body":"أهلا"}',
    answer: { ok: true, message: { id: 121, body: "أهلا" } },
    result: { id: 121, body: "أهلا" },
  },
  chatDelete: { call: () => Api.chatDelete("121"), route: "DELETE /api/chat/messages/121" },
  pilotFinance: { call: () => Api.pilotFinance("2026-12"), route: "GET /api/pilot/finance", query: "month=2026-12", result: ok },
  "pilotFinance, current month": { call: () => Api.pilotFinance(), route: "GET /api/pilot/finance", query: "", result: ok },
  pilotContest: { call: () => Api.pilotContest("week"), route: "GET /api/pilot/contest", query: "period=week", result: ok },
  "pilotContest, no period": { call: () => Api.pilotContest(""), route: "GET /api/pilot/contest", query: "", result: ok },
};

describe("endpoint catalogue", () => {
  it.each(Object.entries(catalogue))("%s", async (_name, c) => {
    // Stubbing by method and path means that a call to a different route does not show up in the
    // count below.
    ctx.server.on(c.route, { body: c.answer ?? ok });
    const result = await c.call();
    // Tests for the key, not its value, so a row can expect null, as "getOrder, order null" does,
    // without being read as having no result.
    expect(result).toEqual("result" in c ? c.result : undefined);
    const seen = ctx.server.requests(c.route);
    // A successful call is sent once, reads included; the second attempt in `_attempts` follows a
    // failed first one.
    expect(seen).toHaveLength(1);
    // The whole URL, so that an empty query cannot leave a bare "?" behind.
    if (c.query !== undefined) expect(seen[0].url).toBe(c.query === "" ? seen[0].path : `${seen[0].path}?${c.query}`);
    // `_exchange` sets a body for POST alone, so GET and DELETE rows must arrive empty, while a
    // POST without arguments arrives as "{}".
    expect(seen[0].body.toString("utf8")).toBe(c.body ?? "");
  });

  it.each([
    ["chatDirect without conversationId", "POST /api/chat/direct", { ok: true }, () => Api.chatDirect(1)],
    ["chatDirect with a non-numeric conversationId", "POST /api/chat/direct", { ok: true, conversationId: "c-1" }, () => Api.chatDirect(1)],
    [
      "chatSend whose message is not an object",
      "POST /api/chat/conversations/3/messages",
      { ok: true, message: "sent" },
      () => Api.chatSend(3, {}),
    ],
  ])("%s fails with an ApiException", async (_case, route, answer, call) => {
    // These answers pass `_judge`, since 201 with `ok` true is a success; the failure comes from
    // `_postFor` when `pick` finds nothing. Using 201 instead of 200 shows that the message takes
    // its code from the actual status.
    ctx.server.on(route, { status: 201, body: answer });
    await expect(call()).rejects.toEqual(new ApiException(ApiMessage.failedWithCode(201)));
  });

  // `encodeURIComponent` leaves dots as they are, so ".." would climb out of `/api/orders/`.
  // `segment` throws while the path is being built, before anything is sent.
  it.each([".", "..", ""])("an id %j that would not stay one path segment is refused without a request", async (id) => {
    await expect(Api.receiveOrder(id)).rejects.toBeInstanceOf(ApiException);
    expect(ctx.server.seen).toHaveLength(0);
  });

  // `segment` throws synchronously, and it is the `async` keyword on these methods that turns this
  // into a rejection. Dropping it from `chatMessages`, which merely returns a promise, would make
  // callers that rely on `.catch` miss the error.
  it.each<[string, () => Promise<unknown>]>([
    ["getOrder", () => Api.getOrder("..")],
    ["receiveOrder", () => Api.receiveOrder("..")],
    ["chatMessages", () => Api.chatMessages("..")],
    ["chatMessages after", () => Api.chatMessages("..", 5)],
    ["chatRead", () => Api.chatRead("..", 5)],
    ["chatSend", () => Api.chatSend("..", {})],
    ["chatDelete", () => Api.chatDelete("..")],
  ])("%s refuses such an id later, as a failed promise, never by throwing at the call", async (_case, call) => {
    let pending: Promise<unknown> = Promise.resolve();
    // The call runs inside a plain function so that a synchronous throw is caught here, apart from
    // the rejection awaited next.
    expect(() => {
      pending = call();
    }).not.toThrow();
    await expect(pending).rejects.toBeInstanceOf(ApiException);
    expect(ctx.server.seen).toHaveLength(0);
  });
});

describe("login and logout", () => {
  it("stores the token from the login answer in the secret store, never in the preferences", async () => {
    // The token is a JSON number on purpose: `textOf` makes it the text "123456", the form in
    // which it is stored and read back.
    ctx.server.on("POST /api/login", { body: { ok: true, token: 123456, user: { id: 1 } } });
    await Api.login("a", "b");
    expect(ctx.secrets.values.get(PrefKey.apiToken)).toBe("123456");
    expect((await Prefs.instance()).containsKey(PrefKey.apiToken)).toBe(false);
    expect(await Api.token()).toBe("123456");
  });

  it("keeps the stored token when the answer has none or the login fails", async () => {
    await ctx.secrets.set(PrefKey.apiToken, "old");
    // Two replies for one route are used in turn, the first login getting the 200 and the second
    // the 422. The empty token must not reach `_saveToken`, which would remove the stored one.
    ctx.server.on("POST /api/login", { body: { ok: true, token: "", user: {} } }, { status: 422, body: { error: "كلمة المرور غلط" } });
    await Api.login("a", "b");
    await expect(Api.login("a", "b")).rejects.toEqual(new ApiException("كلمة المرور غلط"));
    expect(ctx.secrets.values.get(PrefKey.apiToken)).toBe("old");
  });

  it.each([
    ["the server refuses", async () => ctx.server.on("POST /api/logout", { status: 500, body: {} })],
    [
      "the server cannot be reached",
      async () => (await Prefs.instance()).setString(PrefKey.serverUrl, `http://127.0.0.1:${await freePort()}`),
    ],
  ])("logout removes the token when %s", async (_case, arrange) => {
    // The unreachable case works by writing the preference: `baseUrl` reads it again for each
    // request, so the new address applies to the logout below.
    await arrange();
    await ctx.secrets.set(PrefKey.apiToken, "tok");
    await Api.logout();
    expect(ctx.secrets.values.has(PrefKey.apiToken)).toBe(false);
  });

  it("logout completes even when the secure store refuses, so the session can still be cleared", async () => {
    ctx.server.on("POST /api/logout", { body: ok });
    ctx.secrets.failing = true;
    // `logout` guards the request and the removal in separate try blocks, so a failure in either
    // leaves the promise resolved.
    await expect(Api.logout()).resolves.toBeUndefined();
  });

  it("logout sends the token it is about to remove", async () => {
    await ctx.secrets.set(PrefKey.apiToken, "tok");
    ctx.server.on("POST /api/logout", { body: ok });
    await Api.logout();
    // Holds because `logout` posts before it clears; in the reverse order `_exchange` would find
    // no token and send no header.
    expect(ctx.server.seen[0].headers["x-auth-token"]).toBe("tok");
  });
});

describe("chat upload", () => {
  const served = "GET /files/voice_17.m4a";

  it("posts one multipart file part with the token and gives the url", async () => {
    await ctx.secrets.set(PrefKey.apiToken, "tok");
    ctx.server.on(served, { body: Buffer.from("VOICE"), headers: { "Content-Type": "audio/mp4" } });
    ctx.server.on("POST /api/chat/upload", { body: { ok: true, url: "/storage/chat/v17.m4a" } });
    // The path here is a URL on the test server, which therefore sees a read of the file as well
    // as the upload. The file name sent is the part after the last slash.
    const url = await Api.chatUpload(`${ctx.server.baseUrl}/files/voice_17.m4a`);
    expect(url).toBe("/storage/chat/v17.m4a");
    const [upload] = ctx.server.requests("POST /api/chat/upload");
    expect(upload.headers["x-auth-token"]).toBe("tok");
    expect(upload.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The part is labelled `application/octet-stream` although the file was served as audio,
    // because `_upload` sends that type for whatever it is given.
    expect(upload.body.toString("utf8")).toMatch(
      /name="file"; filename="voice_17.m4a"\r\nContent-Type: application\/octet-stream\r\n\r\nVOICE\r\n/,
    );
    expect(ctx.http.limits.at(-1)).toBe(90_000);
  });

  it("takes a picked file with its own name", async () => {
    // The numeric `url` checks that `chatUpload` returns text in any case: 5 becomes "5".
    ctx.server.on("POST /api/chat/upload", { body: { ok: true, url: 5 } });
    const uri = `data:image/jpeg;base64,${Buffer.from("JPG").toString("base64")}`;
    expect(await Api.chatUpload({ uri, name: "photo.jpg", mimeType: "image/jpeg" })).toBe("5");
    const [upload] = ctx.server.requests("POST /api/chat/upload");
    expect("x-auth-token" in upload.headers).toBe(false);
    expect(upload.body.toString("utf8")).toContain('filename="photo.jpg"\r\nContent-Type: application/octet-stream');
  });

  const file = () => ({ uri: "data:,abc", name: "a.m4a", mimeType: "audio/mp4" });
  // The first three replies are complete answers, so `_judge` picks the message: the server's own
  // error, else one for the status. "too large" is not JSON and counts as an empty object. A hang
  // or a drop yields no answer, and `_upload` reports both alike.
  it.each([
    ["a refusal with an error", { status: 413, body: { error: "الملف كبير" } }, "الملف كبير"],
    ["a refusal without one", { status: 413, body: "too large" }, ApiMessage.failedWithCode(413)],
    ["an expired login", { status: 401, body: {} }, ApiMessage.loginExpired],
    ["a time-out", { hang: true }, ApiMessage.uploadFailed],
    ["a dropped connection", { drop: true }, ApiMessage.uploadFailed],
  ])("%s fails with its message, tried once", async (_case, reply, message) => {
    // Keeps the hanging case from waiting the full 90 seconds; the limit that was asked for is
    // still what `limits` must show.
    ctx.http.capLimitMs = 800;
    ctx.server.on("POST /api/chat/upload", reply);
    await expect(Api.chatUpload(file())).rejects.toEqual(new ApiException(message));
    // At most one, since a failed connection need not leave a recorded request. The single entry
    // in `limits` is what proves one attempt.
    expect(ctx.server.requests("POST /api/chat/upload").length).toBeLessThanOrEqual(1);
    expect(ctx.http.limits).toEqual([90_000]);
  });

  it("a file that cannot be read fails with the upload message", async () => {
    // Nothing listens on the free port, so reading the file fails inside the client's `upload`
    // call and is reported like a network failure.
    await expect(Api.chatUpload(`http://127.0.0.1:${await freePort()}/x.m4a`)).rejects.toEqual(new ApiException(ApiMessage.uploadFailed));
  });
});
