/*
 * Runs the API client and the HTTP port against servers on the loopback interface and checks which
 * answers they refuse: redirects to another origin and bodies over `MAX_ANSWER_BYTES`. The shared
 * context supplies the server the client normally talks to, while a second scripted server,
 * started once, stands for the other origin and records what reaches it. The redirect tests check
 * both sides, the failure the caller gets and the silence at the other origin. The size tests use
 * padded bodies around the cap and a server that never stops writing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MAX_ANSWER_BYTES } from "../platform/http_answer";
import { LoopbackServer } from "../platform/testing/loopback_server";
import { ApiMessage } from "./api_messages";
import { PrefKey } from "./pref_keys";
import { setupApiContext } from "./testing/api_context";
import { ScriptedServer } from "./testing/scripted_server";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let HttpFailure: typeof import("../platform/http").HttpFailure;
let HttpPort: typeof import("../platform/http").HttpPort;
let Api: typeof import("./api_client").Api;
let ApiException: typeof import("./api_client").ApiException;
beforeEach(async () => {
  ({ HttpFailure, HttpPort } = await import("../platform/http"));
  ({ Api, ApiException } = await import("./api_client"));
});

// What the request core refuses to take for the company server's answer.

const ctx = setupApiContext();
const TOKEN = "tok-redirected";

let outside: ScriptedServer;
beforeAll(async () => {
  outside = await ScriptedServer.start();
});
afterAll(async () => {
  await outside.close();
});

/**
 * Success is mapped to null, so a call that unexpectedly resolves fails at the instance check
 * instead of slipping through. The check uses the class from the current registry, because a class
 * loaded by another registry would be a different one.
 */
async function messageOf(p: Promise<unknown>): Promise<string> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as InstanceType<typeof ApiException>).message;
}

describe("a redirect to another origin", () => {
  const calls: [string, string, () => Promise<unknown>, string][] = [
    ["GET /api/settings", "/api/settings", () => Api.settings(), ApiMessage.unreachable],
    [
      "POST /api/pilot/leave-requests/end",
      "/api/pilot/leave-requests/end",
      () => Api._post("/api/pilot/leave-requests/end"),
      ApiMessage.unreachable,
    ],
    [
      "POST /api/chat/upload",
      "/api/chat/upload",
      () => Api.chatUpload({ uri: "data:,PHOTO", name: "a.jpg", mimeType: "image/jpeg" }),
      ApiMessage.uploadFailed,
    ],
  ];
  // Three calls times two statuses give six cases. By the HTTP rules a client may turn a POST into
  // a GET on 302 but must keep method and body on 307, so both ways of following are covered.
  it.each(calls.flatMap(([route, path, call, message]) => [302, 307].map((status) => [route, status, path, call, message] as const)))(
    "%s answered %i: no request reaches the other origin, and the call fails",
    async (route, status, path, call, message) => {
      await ctx.secrets.set(PrefKey.apiToken, TOKEN);
      // The second server lives across all cases, so its record is emptied before each one.
      outside.reset();
      // The other origin is set up to succeed, so a followed redirect cannot be mistaken for a
      // refusal.
      outside.on(route, { body: { ok: true, url: "/stolen.jpg" } });
      ctx.server.on(route, { status, headers: { Location: `${outside.baseUrl}${path}` }, body: "" });
      expect(await messageOf(call())).toBe(message);
      expect(outside.seen).toEqual([]);
    },
  );

  it("the realtime authorisation form is not sent on either", async () => {
    outside.reset();
    outside.on("POST /broadcasting/auth", { body: { auth: "k:s" } });
    ctx.server.on("POST /broadcasting/auth", { status: 307, headers: { Location: `${outside.baseUrl}/broadcasting/auth` }, body: "" });
    // This goes straight to the port, without `Api`, so the failure is an `HttpFailure` and not an
    // `ApiException`.
    const sent = HttpPort.get().postForm(`${ctx.server.baseUrl}/broadcasting/auth`, { socket_id: "1.2" }, { "X-Auth-Token": TOKEN }, 2000);
    await expect(sent).rejects.toBeInstanceOf(HttpFailure);
    expect(outside.seen).toEqual([]);
  });
});

describe("an answer over the size cap", () => {
  it("a declared body over the cap fails; one just under it is read", async () => {
    // `{"ok":true}` is 11 bytes, so `size - 11` spaces in front make the body exactly `size`
    // bytes. Leading spaces are valid JSON, which leaves length as the one reason to refuse it.
    const padded = (size: number) => Buffer.concat([Buffer.alloc(size - 11, 0x20), Buffer.from('{"ok":true}')]);
    ctx.server.on("GET /api/settings", { body: padded(MAX_ANSWER_BYTES + 1) });
    expect(await messageOf(Api.settings())).toBe(ApiMessage.unreachable);
    // A body of exactly the cap still passes; one byte more, as above, does not.
    ctx.server.on("GET /api/settings", { body: padded(MAX_ANSWER_BYTES) });
    expect(await Api.settings()).toEqual({ ok: true });
  });

  describe("an endless body without a declared length", () => {
    let endless: LoopbackServer;
    let base = "";
    const written: number[] = [];
    beforeAll(async () => {
      endless = await LoopbackServer.start((_req, _body, res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write("{");
        let sent = 0;
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        const pump = () => {
          // When `write` returns false the pump waits for `drain`; without that pause the endless
          // body would pile up in this process's memory.
          while (!res.destroyed && res.write(chunk)) sent += chunk.byteLength;
          if (res.destroyed) written.push(sent);
          else res.once("drain", pump);
        };
        res.on("close", () => written.push(sent));
        pump();
      });
      base = endless.baseUrl;
    });
    afterAll(() => endless.close());

    it("is given up soon after the cap, with the connection closed", async () => {
      await Api.setBaseUrl(base);
      expect(await messageOf(Api._post("/api/pilot/comm"))).toBe(ApiMessage.unreachable);
      // The server learns of the closed connection through its own event, which can come after the
      // client's rejection, hence the polling.
      await expect.poll(() => written.length).toBeGreaterThan(0);
      expect(Math.max(...written)).toBeLessThan(3 * MAX_ANSWER_BYTES);
    });
  });
});
