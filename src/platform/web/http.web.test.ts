/*
 * Runs the fetch client against a real HTTP server on the loopback interface, so status, headers,
 * bytes and time limits pass through an actual connection. One server lives for the whole suite
 * and finds its handler by path in a shared map. A test that needs an answer puts its route there
 * before sending; an unregistered path gets a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../../sandbox/free_port";
import { HttpFailure } from "../http";
import { LoopbackServer, type RequestHandler } from "../testing/loopback_server";
import { FetchHttpClient } from "./http.web";

let server: LoopbackServer;
let base: string;
const routes = new Map<string, RequestHandler>();

beforeAll(async () => {
  // The map is read per request, so routes added after the server started still count. `req.url`
  // holds only path and query, hence the dummy base for parsing.
  server = await LoopbackServer.start((req, body, res) => {
    const route = routes.get(new URL(req.url ?? "/", "http://x").pathname);
    if (route) route(req, body, res);
    else res.writeHead(404).end();
  });
  base = server.baseUrl;
});
afterAll(() => server.close());

const http = new FetchHttpClient();

/**
 * Turns an expected rejection into a value to inspect. Any other error is rethrown, so the test
 * shows the real cause.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

describe("fetch HTTP client", () => {
  it("returns any status with raw bytes and lower-case headers", async () => {
    routes.set("/teapot", (req, body, res) => {
      res.writeHead(418, { "X-Echo": String(req.headers["x-auth-token"]), "Content-Type": "text/plain; charset=windows-1256" });
      // 0xc7 followed by 0xe1 is not valid UTF-8, so a client that decoded the body as text would
      // lose these bytes. The request's "ab" comes back after them as 0x61, 0x62.
      res.end(Buffer.concat([Buffer.from([0xc7, 0xe1]), body]));
    });
    const answer = await http.send({
      method: "POST",
      url: `${base}/teapot`,
      headers: { "X-Auth-Token": "t1" },
      body: "ab",
      timeoutMs: 2000,
    });
    expect(answer.status).toBe(418);
    expect(answer.headers["x-echo"]).toBe("t1");
    expect([...answer.body]).toEqual([0xc7, 0xe1, 0x61, 0x62]);
  });

  it("reports a silent server as a time-out", async () => {
    // Never ends the response, so only the client's 150 ms limit can settle the request.
    routes.set("/silent", () => {});
    const failure = await failureOf(http.send({ method: "GET", url: `${base}/silent`, timeoutMs: 150 }));
    expect(failure.kind).toBe("timeout");
  });

  it.each([
    ["a refused connection", async () => `http://127.0.0.1:${await freePort()}/x`],
    ["a malformed address", async () => "http://127.0.0.1:99999/x"],
  ])("reports %s as a network failure", async (_case, url) => {
    const failure = await failureOf(http.send({ method: "GET", url: await url(), timeoutMs: 3000 }));
    expect(failure.kind).toBe("network");
  });

  it("posts a form and uploads one file as multipart", async () => {
    let seen: { type?: string; body: string }[] = [];
    const record: RequestHandler = (req, body, res) => {
      seen.push({ type: req.headers["content-type"], body: body.toString("utf8") });
      res.writeHead(200).end("{}");
    };
    routes.set("/form", record);
    routes.set("/upload", record);
    await http.postForm(`${base}/form`, { socket_id: "1.2", channel_name: "private-pilot.7" }, {}, 2000);
    // `upload` fetches the file's URI first, so a data: URI supplies the content without a file.
    const uri = `data:audio/mp4;base64,${Buffer.from("VOICE").toString("base64")}`;
    await http.upload({
      url: `${base}/upload`,
      field: "file",
      file: { uri, name: "v.m4a", mimeType: "audio/mp4" },
      fields: { kind: "voice" },
      timeoutMs: 2000,
    });
    expect(seen[0]).toEqual({ type: "application/x-www-form-urlencoded", body: "socket_id=1.2&channel_name=private-pilot.7" });
    expect(seen[1].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[1].body).toContain('name="kind"\r\n\r\nvoice');
    expect(seen[1].body).toMatch(/name="file"; filename="v.m4a"\r\nContent-Type: audio\/mp4\r\n\r\nVOICE/);
    seen = [];
  });
});
