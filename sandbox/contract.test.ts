// Every rider-side operation against a real sandbox: the envelope, the
// members the app reads, the token check, roles and bad input.
import { describe, expect, it } from "vitest";
import { PASSWORDS, sandboxPerFile, type TestSandbox } from "./testing.ts";

/**
 * Matches a single Arabic letter anywhere in the text, which is enough to tell a translated error
 * from an English one or from "undefined".
 */
const ARABIC = /[\u0600-\u06FF]/;
let t: TestSandbox;
let token: string;

// The variables are filled in later than the tables and `it.each` calls of this file are
// evaluated, so rows can hold only fixed values; `t` and `token` must be read inside a test body.
sandboxPerFile((fresh) => {
  ({ t, token } = fresh);
});

/** Seed ids used below: order 1001 is the rider's first active order, 1006 one he delivered, 1010 belongs to rider 3. */
const OPERATIONS: [string, string, unknown, string[]][] = [
  ["POST", "/api/pilot/version", { version: "2.9.4" }, []],
  ["GET", "/api/settings", undefined, ["settings"]],
  ["GET", "/api/pilot/state", undefined, ["serverNow", "sig", "pilotAppConfig", "pilotApp", "shift", "pilot"]],
  ["GET", "/api/pilot/active-orders", undefined, ["items", "serverNow", "watch", "urges", "chat"]],
  ["GET", "/api/orders/1001", undefined, ["order"]],
  ["POST", "/api/orders/1001/receive", undefined, []],
  ["POST", "/api/orders/1002/start-trip", undefined, []],
  ["POST", "/api/pilot/orders/1003/deliver", undefined, []],
  ["POST", "/api/pilot/return-requests", { orderId: 1002, reason: "العميل مش بيرد" }, ["id"]],
  ["POST", "/api/orders/1005/clear-return-flag", undefined, []],
  ["GET", "/api/pilot/finished-orders?period=month", undefined, ["items", "stats", "range"]],
  ["GET", "/api/pilot/shift-requests", undefined, ["items"]],
  ["POST", "/api/pilot/shift-requests", { branchId: 1 }, ["id"]],
  ["POST", "/api/pilot/leave-requests/end", undefined, []],
  ["POST", "/api/pilot/location", { lat: 30.05, lng: 31.33 }, []],
  ["POST", "/api/pilot/location", { points: [{ lat: 30.05, lng: 31.33, at: 1_800_000_000_000, heading: null, speed: 3, acc: 8 }] }, []],
  ["POST", "/api/pilot/urges/ack", { ids: [], alerts: [], diag: { v: "2.9.4" } }, []],
  ["GET", "/api/pilot/comm", undefined, ["messages", "complaints", "unread", "pendingRating"]],
  ["POST", "/api/pilot/messages/seen", { ids: [3] }, []],
  ["POST", "/api/pilot/complaints", { body: "الموتوسيكل عطلان" }, ["id"]],
  ["GET", "/api/chat/me", undefined, ["enabled", "unread", "lastId", "last"]],
  ["GET", "/api/chat/conversations", undefined, ["items"]],
  ["GET", "/api/chat/contacts", undefined, ["items"]],
  ["POST", "/api/chat/direct", { userId: 4 }, ["conversationId"]],
  ["GET", "/api/chat/conversations/1/messages?limit=80", undefined, ["conversation", "messages", "statuses", "readOnly"]],
  ["GET", "/api/chat/conversations/1/messages?after=1", undefined, ["conversation", "messages", "statuses", "readOnly"]],
  ["POST", "/api/chat/conversations/1/read", { upTo: 1 }, []],
  ["POST", "/api/chat/conversations/1/messages", { kind: "text", body: "تمام", clientRef: "1-1" }, ["message"]],
  ["DELETE", "/api/chat/messages/2", undefined, []],
  ["GET", "/api/pilot/finance", undefined, ["month", "months", "locked", "paid", "remaining", "totals", "payouts", "ops", "days"]],
  ["GET", "/api/pilot/contest", undefined, ["period", "today", "months", "hidden", "total", "me", "rows", "rules"]],
  ["GET", "/api/pilot/call-alerts", undefined, ["items"]],
  ["POST", "/api/logout", undefined, []],
];

describe("every operation", () => {
  // Members are checked for presence only, so a null value passes and extra members do no harm. A
  // member the app starts to read belongs in the fourth column of its row.
  it.each(OPERATIONS)("%s %s answers ok with its members", async (method, path, body, memberNames) => {
    if (path.includes("receive")) await t.call("POST", "/api/orders/1002/receive", { token });
    const r = await t.call(method, path, { token, body });
    // The second argument is the failure message: a wrong status prints the answer's text, which
    // carries the reason.
    expect(r.status, r.text).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/^application\/json/);
    expect(r.body.ok).toBe(true);
    for (const m of memberNames) expect(r.body, m).toHaveProperty(m);
  });

  // Runs the same table with its valid bodies, so the token is the only thing wrong with the
  // request. Each row is tried without a token and with one the server never issued, and both must
  // give 401, not a 403 or 404.
  it.each(OPERATIONS)("%s %s refuses a missing or unknown token in Arabic", async (method, path, body) => {
    for (const tok of [null, "not-a-token"]) {
      const r = await t.call(method, path, { token: tok, body });
      expect(r.status).toBe(401);
      expect(r.body.ok).toBe(false);
      expect(String(r.body.error)).toMatch(ARABIC);
    }
  });

  // Fixes the order of the checks: the token comes before the route lookup. Without a token a path
  // that does not exist answers just like one that does, and only a logged-in caller learns of the
  // 404.
  it("an unknown path under /api/ still needs a token, then answers 404", async () => {
    expect((await t.call("GET", "/api/nothing-here")).status).toBe(401);
    const r = await t.call("GET", "/api/nothing-here", { token });
    expect(r.status).toBe(404);
    expect(String(r.body.error)).toMatch(ARABIC);
  });
});

describe("session", () => {
  it("login answers the user with role, pilot_id and name, and a token that works", async () => {
    const r = await t.call("POST", "/api/login", { body: { username: "pilot", password: PASSWORDS.pilotPassword, client: "pilot-app" } });
    // An exact comparison: a further member in `user`, a password hash for instance, would fail
    // it.
    expect(r.body.user).toEqual({ id: 1, username: "pilot", name: "محمود سعيد", role: "pilot", pilot_id: 1 });
    expect(String(r.body.token)).toMatch(/^[0-9a-f]{64}$/);
    // The pattern above only shows 64 hex digits; this call shows that the server accepts them as
    // a session.
    expect((await t.call("GET", "/api/pilot/state", { token: String(r.body.token) })).status).toBe(200);
  });

  // Wrong credentials give 401 and a malformed body 400. An unknown user gets the same status as a
  // wrong password, so the status does not tell which names exist.
  it.each([
    ["wrong password", { username: "pilot", password: "nope" }, 401],
    ["unknown user", { username: "ghost", password: "x" }, 401],
    ["missing password", { username: "pilot" }, 400],
    ["number as user name", { username: 5, password: "x" }, 400],
  ])("login with %s fails in Arabic", async (_name, body, status) => {
    const r = await t.call("POST", "/api/login", { body });
    expect(r.status).toBe(status);
    expect(String(r.body.error)).toMatch(ARABIC);
  });

  // Accounts that differ from the usual rider. The second has its role written in Arabic, and the
  // third is a supervisor although it is linked to rider 3, so neither the role text nor
  // `pilot_id` alone describes an account.
  it("the seed has a rider without a branch and a linked account whose role is not a rider's", async () => {
    const two = await t.call("POST", "/api/login", { body: { username: "pilot2", password: PASSWORDS.pilotPassword } });
    expect(two.body.user).toMatchObject({ role: "طيار", pilot_id: 2 });
    const s = await t.call("GET", "/api/pilot/state", { token: String(two.body.token) });
    // A missing branch is sent as an empty string, not as null or an absent member.
    expect((s.body.pilot as Record<string, unknown>).assignedBranchId).toBe("");
    const three = await t.call("POST", "/api/login", { body: { username: "pilot3", password: PASSWORDS.pilotPassword } });
    expect(three.body.user).toMatchObject({ role: "supervisor", pilot_id: 3 });
  });

  // Login itself succeeds for this account and answers `pilot_id` null; the refusal comes only
  // with the operations that need a rider record.
  it("the seed has a rider's account with no rider record: refused by rider operations, and logout revokes its token", async () => {
    const r = await t.call("POST", "/api/login", { body: { username: "nopilot", password: PASSWORDS.pilotPassword, client: "pilot-app" } });
    expect(r.status).toBe(200);
    expect(r.body.user).toEqual({ id: 7, username: "nopilot", name: "رامي فتحي", role: "pilot", pilot_id: null });
    const noPilot = String(r.body.token);
    for (const [method, path, body] of [
      ["GET", "/api/pilot/state", undefined],
      ["GET", "/api/pilot/active-orders", undefined],
      ["POST", "/api/pilot/version", { version: "2.9.4" }],
    ] as const) {
      // 403 and not 401, because the token is valid and only the rider record is lacking.
      const refused = await t.call(method, path, { token: noPilot, body });
      expect(refused.status, path).toBe(403);
      expect(String(refused.body.error)).toMatch(ARABIC);
    }
    // Settings and logout need a session but no rider record. Their 200 shows that the refusals
    // above came from the missing record and not from the token.
    expect((await t.call("GET", "/api/settings", { token: noPilot })).status).toBe(200);
    expect((await t.call("POST", "/api/logout", { token: noPilot })).status).toBe(200);
    // The state path answered 403 before the logout and now gives 401: the token is checked before
    // the rider record.
    for (const path of ["/api/settings", "/api/pilot/state"])
      expect((await t.call("GET", path, { token: noPilot })).status, path).toBe(401);
  });

  it("logout revokes the token", async () => {
    expect((await t.call("POST", "/api/logout", { token })).status).toBe(200);
    expect((await t.call("GET", "/api/pilot/state", { token })).status).toBe(401);
  });

  // Reads the tables directly, since no answer of the API would show what is stored. Passwords
  // must carry the scrypt prefix, and the token this test is logged in with must not appear as it
  // is in the `hash` column.
  it("stores passwords and tokens only as hashes", () => {
    const users = t.sb.ctx.db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$/);
    const tokens = t.sb.ctx.db.prepare("SELECT hash FROM tokens").all() as { hash: string }[];
    expect(tokens.map((x) => x.hash)).not.toContain(token);
  });
});

describe("rights", () => {
  // An order of another rider gets the same 404 as the number 999999, which belongs to no order,
  // so the answer does not reveal that the order exists.
  it.each([
    ["GET", "/api/orders/1010"],
    ["POST", "/api/orders/1010/receive"],
    ["POST", "/api/orders/1010/start-trip"],
    ["POST", "/api/pilot/orders/1010/deliver"],
    ["POST", "/api/orders/1010/clear-return-flag"],
    ["GET", "/api/orders/999999"],
  ])("%s %s on an order of another rider or none is 404", async (method, path) => {
    // Takes the whole row, so a refused receive, trip start or delivery that still touched any
    // column of the order would show up in the comparison below.
    const before = t.sb.ctx.db.prepare("SELECT * FROM orders WHERE id = 1010").get();
    const r = await t.call(method, path, { token });
    expect(r.status).toBe(404);
    expect(String(r.body.error)).toMatch(ARABIC);
    expect(t.sb.ctx.db.prepare("SELECT * FROM orders WHERE id = 1010").get()).toEqual(before);
  });

  it.each([
    ["POST", "/api/pilot/return-requests", { orderId: 1010, reason: "x" }],
    ["POST", "/api/pilot/messages/seen", { ids: [999] }],
    ["POST", "/api/pilot/urges/ack", { ids: [999], alerts: [], diag: {} }],
    ["POST", "/api/chat/conversations/999/read", { upTo: 1 }],
    ["GET", "/api/chat/conversations/999/messages", undefined],
  ])("%s %s with a foreign or unknown id is refused and changes nothing", async (method, path, body) => {
    // Any 4xx will do here, as the rows are refused for different reasons; a 5xx would mean the
    // bad id got through to a failure inside the server.
    const r = await t.call(method, path, { token, body });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(String(r.body.error)).toMatch(ARABIC);
    // The count is 0 from the start, so it shows that the return request of the first row was not
    // stored for the other rider's order.
    expect((t.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM return_requests WHERE order_id = 1010").get() as { n: number }).n).toBe(0);
  });

  // Someone outside the conversation gets 404 for reading and for deleting alike, as if neither
  // the conversation nor the message existed.
  it("a rider cannot read or delete in a conversation he is not in", async () => {
    const token2 = await t.login("pilot2");
    expect((await t.call("GET", "/api/chat/conversations/1/messages", { token: token2 })).status).toBe(404);
    expect((await t.call("DELETE", "/api/chat/messages/1", { token: token2 })).status).toBe(404);
  });

  // The counterpart to the 404 for outsiders: this rider is in the conversation and may see
  // message 1, so deleting it is a plain 403. Message 2 is his own and goes through.
  it("a rider can delete only his own messages", async () => {
    expect((await t.call("DELETE", "/api/chat/messages/1", { token })).status).toBe(403);
    expect((await t.call("DELETE", "/api/chat/messages/2", { token })).status).toBe(200);
  });

  // The staff token is valid, which makes this a question of rights: 403, where an unknown token
  // would give 401.
  it("a staff account gets 403 on rider operations", async () => {
    const staff = await t.login("staff", PASSWORDS.staffPassword);
    for (const path of ["/api/pilot/state", "/api/pilot/active-orders", "/api/pilot/comm"]) {
      const r = await t.call("GET", path, { token: staff });
      expect(r.status).toBe(403);
      expect(String(r.body.error)).toMatch(ARABIC);
    }
  });

  it("the admin API needs its token", async () => {
    for (const headers of [{}, { "x-admin-token": "wrong" }] as Record<string, string>[]) {
      const res = await fetch(`${t.url}/admin/reset`, { method: "POST", headers });
      expect(res.status).toBe(401);
    }
    // A rider's valid session, sent in its usual header, must not open the admin API either; the
    // two tokens are separate.
    const pilotToken = await fetch(`${t.url}/admin/reset`, { method: "POST", headers: { "x-auth-token": token } });
    expect(pilotToken.status).toBe(401);
  });
});

describe("bad input changes nothing", () => {
  // Each row holds the path, the body as raw text and a reason that appears in the test's title.
  // Raw text is needed because broken JSON could not be written as an object. Apart from the first
  // two bodies, which fail as a whole, a row is meant to break one rule, so keep the rest of a new
  // body valid; otherwise another check may refuse it first.
  const BAD: [string, string, string][] = [
    ["/api/pilot/return-requests", "{not json", "malformed JSON"],
    ["/api/pilot/return-requests", "[1,2]", "a list instead of an object"],
    ["/api/pilot/return-requests", '{"orderId":1002}', "a missing reason"],
    ["/api/pilot/return-requests", '{"orderId":"abc","reason":"x"}', "a non-numeric id"],
    ["/api/pilot/return-requests", '{"orderId":1002,"reason":5}', "a reason that is a number"],
    ["/api/pilot/shift-requests", '{"branchId":2}', "another branch"],
    ["/api/pilot/shift-requests", "{}", "no branch"],
    ["/api/pilot/leave-requests", '{"type":"holiday","reason":""}', "an unknown leave type"],
    ["/api/pilot/location", '{"lat":"30","lng":31}', "a latitude as text"],
    ["/api/pilot/location", '{"lat":91,"lng":31}', "a latitude out of range"],
    ["/api/pilot/location", '{"points":[{"lat":30,"lng":31},{"lat":"x","lng":31}]}', "one bad point in a batch"],
    ["/api/pilot/location", '{"points":{}}', "points that are no list"],
    ["/api/pilot/urges/ack", '{"ids":["1"],"alerts":[],"diag":{}}', "ids as text"],
    ["/api/pilot/urges/ack", '{"ids":[],"alerts":[]}', "no diag"],
    ["/api/pilot/messages/seen", '{"ids":3}', "ids that are no list"],
    ["/api/pilot/complaints", '{"body":"   "}', "an empty complaint"],
    ["/api/pilot/day-rating", '{"shiftId":1,"stars":6,"reason":""}', "six stars"],
    ["/api/pilot/day-rating", '{"shiftId":1,"stars":2,"reason":""}', "a low rating without a reason"],
    ["/api/chat/direct", '{"userId":"4"}', "a user id as text"],
    ["/api/chat/direct", '{"userId":2}', "a rider who is no contact"],
    ["/api/chat/conversations/1/messages", '{"kind":"text","body":""}', "an empty text message"],
    ["/api/chat/conversations/1/messages", '{"kind":"image","mediaUrl":"../../etc/passwd"}', "a media path outside the uploads"],
    [
      "/api/chat/conversations/1/messages",
      '{"kind":"voice","mediaUrl":"/media/0123456789abcdef01234567.m4a","seconds":3}',
      "a media file never uploaded",
    ],
    ["/api/chat/conversations/1/messages", '{"kind":"sticker","body":"x"}', "an unknown kind"],
    ["/api/chat/conversations/3/messages", '{"kind":"text","body":"x"}', "a read-only conversation"],
    ["/api/chat/conversations/1/read", '{"upTo":999}', "an unknown message id"],
  ];

  // Reads the listed tables in full each time it is called. A table not listed is not watched, so
  // an operation that writes elsewhere needs its table added here. The names are put into the SQL
  // text because SQLite cannot bind a table name as a parameter; they come only from this fixed
  // list.
  const snapshot = () =>
    [
      "orders",
      "return_requests",
      "shift_requests",
      "leaves",
      "locations",
      "urge_acks",
      "messages",
      "complaints",
      "shifts",
      "chat_messages",
      "conversations",
    ].map((table) => t.sb.ctx.db.prepare(`SELECT * FROM ${table}`).all());

  // A refused request must leave no partial write. In the batch with one bad point the first
  // point, 30/31, is valid, yet `locations` has to stay as it was: one bad point refuses all of
  // them.
  it.each(BAD)("POST %s with %s → 4xx in Arabic", async (path, raw, _why) => {
    // Taken right before the call, so whatever earlier steps left in the tables is on both sides
    // of the comparison.
    const before = snapshot();
    const r = await t.call("POST", path, { token, raw });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.ok).toBe(false);
    expect(String(r.body.error)).toMatch(ARABIC);
    expect(snapshot()).toEqual(before);
  });

  // Several values have the right shape and fail only on their meaning: 2026-02-30 is no real day,
  // 2026-03-02 to 2026-03-01 runs backwards, and months 13 and 00 do not exist. Others fail on the
  // shape, such as 2026-3 without its leading zero. A check by pattern alone would let the first
  // group through.
  it.each([
    ["/api/pilot/state?since=abc"],
    ["/api/pilot/active-orders?since=-5"],
    ["/api/pilot/finished-orders?period=week"],
    ["/api/pilot/finished-orders?from=2026-02-30&to=2026-03-01"],
    ["/api/pilot/finished-orders?from=2026-03-02&to=2026-03-01"],
    ["/api/pilot/finance?month=2026-3"],
    ["/api/pilot/finance?month=2026-13"],
    ["/api/pilot/contest?period=2026-00"],
    ["/api/pilot/contest?period=yesterday"],
    ["/api/chat/conversations/1/messages?limit=0"],
    ["/api/chat/conversations/1/messages?after=x"],
    ["/api/orders/abc"],
  ])("GET %s → 4xx in Arabic", async (path) => {
    // These requests only read, so no snapshot is compared. What counts is that a bad query value
    // is refused with a message, neither replaced by a default with a 200 nor ending in a 500.
    const r = await t.call("GET", path, { token });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(String(r.body.error)).toMatch(ARABIC);
  });
});
