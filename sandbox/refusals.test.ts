// What the sandbox refuses as a server: guessed passwords beyond a few,
// requests under another host name, and cross-origin calls from pages it
// does not serve.
import { request } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_FREE_FAILURES, ADDRESS_FREE_FAILURES } from "./login_throttle.ts";
import { PASSWORDS, sandboxPerFile, type TestSandbox } from "./testing.ts";

/**
 * The helpers below read `t` when they are called, not when they are defined, so they reach
 * whichever sandbox the callback assigned last.
 */
let t: TestSandbox;
sandboxPerFile((fresh) => {
  ({ t } = fresh);
});
afterEach(() => {
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  vi.useRealTimers();
});

const login = (username: string, password: string) => t.call("POST", "/api/login", { body: { username, password, client: "pilot-app" } });

describe("login", () => {
  it("wrong passwords in a row make the account wait, with 429 and Retry-After; a success after the wait clears the count", async () => {
    // Only Date is faked: timers and sockets stay real, so requests still complete, while the
    // clock stands still and every guess falls at the same instant.
    vi.useFakeTimers({ toFake: ["Date"] });
    const statuses: number[] = [];
    // Awaited one by one, so the position in `statuses` is the order of the guesses, which the two
    // slices below depend on.
    for (let i = 0; i < 30; i++) statuses.push((await login("pilot", `guess-${i}`)).status);
    expect(statuses.slice(0, ACCOUNT_FREE_FAILURES)).toEqual(Array(ACCOUNT_FREE_FAILURES).fill(401));
    expect(new Set(statuses.slice(ACCOUNT_FREE_FAILURES))).toEqual(new Set([429]));

    // The right password is refused as well while the account waits; otherwise guessing could go
    // on during the wait.
    const locked = await login("pilot", PASSWORDS.pilotPassword);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe("محاولات دخول غلط كتير — استنى شوية وجرّب تاني");
    const waitS = Number(locked.headers.get("retry-after"));
    expect(waitS).toBeGreaterThanOrEqual(1);

    // Retry-After is in seconds and the clock in milliseconds. The jump lands exactly on the end
    // of the wait, which must already count as over.
    vi.setSystemTime(Date.now() + waitS * 1000);
    expect((await login("pilot", PASSWORDS.pilotPassword)).status).toBe(200);
    expect((await login("pilot", "wrong-again")).status).toBe(401);
  });

  it("each further failure after the wait doubles it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const waits: number[] = [];
    // Uses up the free failures, so that the first attempt of round 0 is already told to wait.
    for (let i = 0; i < ACCOUNT_FREE_FAILURES; i++) await login("pilot", "wrong");
    for (let round = 0; round < 3; round++) {
      // This attempt is turned away with a wait and does not lengthen it; the one after the clock
      // jump is checked, fails with 401 and doubles the next. So the rounds read 1, then 2, then 4
      // seconds.
      const wait = Number((await login("pilot", "wrong")).headers.get("retry-after"));
      waits.push(wait);
      vi.setSystemTime(Date.now() + wait * 1000);
      expect((await login("pilot", "wrong")).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4]);
  });

  it("failures over many accounts make the address wait, for a right password too", async () => {
    // Each made-up name fails once, so the failures add up for the address and not for one
    // account.
    for (let i = 0; i < ADDRESS_FREE_FAILURES; i++) expect((await login(`nobody-${i}`, "x")).status).toBe(401);
    const right = await login("pilot", PASSWORDS.pilotPassword);
    expect(right.status).toBe(429);
    expect(Number(right.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
  });

  it("the operator's reset forgets the failures", async () => {
    // `<=` sends one attempt more than the free count, so the account is already waiting when the
    // right password is tried.
    for (let i = 0; i <= ACCOUNT_FREE_FAILURES; i++) await login("pilot", "wrong");
    expect((await login("pilot", PASSWORDS.pilotPassword)).status).toBe(429);
    // No clock is moved in this test: the reset itself has to end the wait.
    await t.reset();
    expect((await login("pilot", PASSWORDS.pilotPassword)).status).toBe(200);
  });

  it("checking passwords leaves other requests free: a cheap request sent during a burst of logins answers before any of them", async () => {
    // Taken before the burst, so the settings request does not need a login of its own.
    const token = await t.login();
    const done: string[] = [];
    // Started together and not awaited; `done` records the order in which answers arrive.
    const logins = ["pilot", "pilot2", "staff", "supervisor", "admin", "nopilot", "x1", "x2"].map((name) =>
      login(name, "wrong").then(() => done.push("login")),
    );
    // Gives the logins a head start, so the settings request really arrives while passwords are
    // being checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await t.call("GET", "/api/settings", { token }).then(() => done.push("settings"));
    await Promise.all(logins);
    expect(done[0]).toBe("settings");
  });

  it("an unknown user name costs the same password check as a known one", async () => {
    const timeOf = async (username: string) => {
      const start = performance.now();
      expect((await login(username, "wrong")).status).toBe(401);
      return performance.now() - start;
    };
    // Sorts a copy, since sort changes its array. Of three samples it takes index 1, the middle
    // one, so a single slow request does not decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names alternate, so a slow spell of the machine affects both. The three
    // failures for "staff" must stay within the account's free ones, or the 401 check in `timeOf`
    // fails.
    for (let i = 0; i < 3; i++) {
      known.push(await timeOf("staff"));
      unknown.push(await timeOf(`nobody-${i}`));
    }
    // scrypt dominates a known name's check; without it an unknown one is many times faster.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });
});

/** One request with the Host and Origin headers of our choosing (fetch does not let a caller set Host). */
function raw(path: string, headers: Record<string, string>, method = "GET"): Promise<{ status: number; headers: Record<string, unknown> }> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // The `host` option decides where the socket connects, always loopback; a `host` in `headers`
    // is only what the server is told, as with a rebound name.
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      // The body is not needed but must be consumed, or "end" never fires and the promise stays
      // pending.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("host and origin", () => {
  it.each([
    ["the admin API", "/admin/overview"],
    ["the rider API", "/api/settings"],
    ["the app", "/"],
    ["the console", "/console"],
  ])("%s is refused under another host name and answered under its own", async (_what, path) => {
    const { port } = new URL(t.url);
    const admin = { "x-admin-token": t.sb.adminToken };
    expect((await raw(path, { ...admin, host: `rebound.example:${port}` })).status).toBe(421);
    // A bare name stands for port 80, so without the sandbox's port it is not this server's
    // address.
    expect((await raw(path, { ...admin, host: "127.0.0.1" })).status).toBe(421);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) expect((await raw(path, { ...admin, host })).status).not.toBe(421);
  });

  it("CORS is answered for the server's own pages only; other origins are refused", async () => {
    const { port } = new URL(t.url);
    const host = `127.0.0.1:${port}`;
    const preflight = { "access-control-request-method": "GET", "access-control-request-headers": "x-auth-token" };
    const own = await raw("/api/settings", { host, origin: t.url, ...preflight }, "OPTIONS");
    expect(own.status).toBe(204);
    expect(own.headers["access-control-allow-origin"]).toBe(t.url);
    // Another name, the right name on a neighbouring port, the "null" of a page with an opaque
    // origin (which does not parse as a URL), and the right host and port under https.
    for (const origin of ["http://evil.example", `http://127.0.0.1:${Number(port) + 1}`, "null", `https://127.0.0.1:${port}`]) {
      for (const [path, method] of [
        ["/api/settings", "OPTIONS"],
        ["/api/login", "POST"],
        ["/admin/overview", "GET"],
      ]) {
        // Carries a valid admin token, so a 403 comes from the origin and not from a missing
        // token.
        const answer = await raw(path, { host, origin, ...preflight, "x-admin-token": t.sb.adminToken }, method);
        // Compared as a triple so that a failure shows which origin and path it was.
        expect([origin, path, answer.status]).toEqual([origin, path, 403]);
        expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      }
    }
  });
});
