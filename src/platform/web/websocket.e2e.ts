/*
 * Exercises the page's WebSocket connector in a real browser against a ws server on loopback, and
 * compares the handler calls in the order they came. The setup hook fills the server and address
 * variables that the tests share. Each test loads the platform test page, waits for its ready flag
 * and does the socket work inside page.evaluate, so only plain strings pass between Node and the
 * browser. What the server answers depends on the text it receives.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { WebSocketServer } from "ws";

let http: Server;
let wss: WebSocketServer;
let wsUrl: string;

test.beforeAll(async () => {
  http = createServer();
  wss = new WebSocketServer({ server: http });
  wss.on("connection", (socket, request) => {
    // Sends back the Origin of the upgrade request, which lets a test see what the browser really
    // sent.
    socket.send(`hello ${request.headers.origin ?? "no-origin"}`);
    socket.on("message", (data, binary) => {
      const text = data.toString();
      if (text === "binary please") {
        // "binary please" yields three frames: these bytes, an empty text, and then the echo
        // below, because this branch does not return.
        socket.send(Buffer.from([1, 2, 3]), { binary: true });
        socket.send("");
      }
      if (text === "close please") socket.close(4001, "bye");
      else if (!binary) socket.send(`echo ${text}`);
    });
  });
  // Port 0 makes the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", () => resolve()));
  wsUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/app/key`;
});

test.afterAll(async () => {
  // http.close waits for open connections to end, so a client still connected would hold up the
  // teardown.
  for (const client of wss.clients) client.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => http.close(() => resolve()));
});

test("the browser socket opens with the page's origin, hands on every frame (binary and empty ones as empty text) and reports the server's close once", async ({
  page,
}) => {
  await page.goto(`${process.env.E2E_BASE_URL ?? ""}/platform-test.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const events = await page.evaluate(
    (url) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const socket = window.__platform!.websocket.connect(
          url,
          { Origin: "http://ignored.example" },
          {
            onOpen: () => seen.push("open"),
            onMessage: (text) => {
              seen.push(`message ${text}`);
              if (text.startsWith("hello")) {
                socket.send("binary please");
                socket.send("close please");
              }
            },
            onError: () => seen.push("error"),
            onClose: (code, reason) => {
              seen.push(`close ${code} ${reason}`);
              // Resolving 200 ms late leaves time for a second close or a stray error to land in
              // the list and fail the comparison.
              setTimeout(() => resolve(seen), 200);
            },
          },
        );
      }),
    wsUrl,
  );
  expect(events).toEqual([
    "open",
    `message hello ${process.env.E2E_BASE_URL}`,
    "message ",
    "message ",
    "message echo binary please",
    "close 4001 bye",
  ]);
});

test("a malformed address and a refused connection end in an error and one close", async ({ page }) => {
  await page.goto(`${process.env.E2E_BASE_URL ?? ""}/platform-test.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const outcomes = await page.evaluate(
    async (refused) => {
      const run = (url: string) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          window.__platform!.websocket.connect(
            url,
            {},
            {
              onOpen: () => seen.push("open"),
              onMessage: () => seen.push("message"),
              onError: () => seen.push("error"),
              onClose: (code) => {
                seen.push(`close ${code}`);
                setTimeout(() => resolve(seen), 200);
              },
            },
          );
        });
      // The second address is the server's own with its port replaced by 1, where a refusal is
      // expected.
      return [await run("not a url"), await run(refused)];
    },
    wsUrl.replace(/:\d+\//, ":1/"),
  );
  expect(outcomes).toEqual([
    ["error", "close 1006"],
    ["error", "close 1006"],
  ]);
});

test("closing from the app with a code browsers refuse still closes", async ({ page }) => {
  await page.goto(`${process.env.E2E_BASE_URL ?? ""}/platform-test.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const closed = await page.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const socket = window.__platform!.websocket.connect(
          url,
          {},
          {
            // Scripts may not pass 1006, so socket.close throws and the connector closes again
            // without a code.
            onOpen: () => socket.close(1006),
            onMessage: () => {},
            onError: () => {},
            onClose: (code) => resolve(`close ${code}`),
          },
        );
      }),
    wsUrl,
  );
  expect(closed).toMatch(/^close (1000|1005)$/);
});
