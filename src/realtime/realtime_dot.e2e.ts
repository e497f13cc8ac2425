/*
 * Drives the status dot in a real browser against a sandbox server started for this run. The setup
 * picks a port, builds the preview page with that address in it, then serves the page from the
 * same sandbox. The test logs in, waits for the live label, cuts the connection through an admin
 * call and waits for the recovery, then checks that the page's log never shows the session token.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { freePort } from "../../sandbox/free_port";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { buildRealtimeDotPreview } from "./preview/build_preview";

// The status dot in the browser, on its developer page served by a sandbox of
// its own (the same origin as the server, as with SANDBOX_APP_DIR + npm start).

const LIVE = "التحديث الفوري شغّال — الطلبات بتوصل في نفس اللحظة";
const CONNECTING = "بيحاول يوصل بالتحديث الفوري… الطلبات بتوصل عادي كل ٨ ثواني";
const OFF = "التحديث الفوري مقفول — الطلبات بتوصل عادي كل ٨ ثواني";

let sandbox: Sandbox;
let dirs: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), "rt-dot-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "rt-dot-data-"));
  // Recorded before the build and the server start, so the cleanup removes both directories even
  // when one of those steps throws.
  dirs = [appDir, dataDir];
  await buildRealtimeDotPreview(appDir, `http://127.0.0.1:${port}`);
  sandbox = await startSandbox({ port, appDir, dataDir, reset: true, autopilot: false });
});

test.afterAll(async () => {
  // The sandbox is still undefined when the setup failed before startSandbox returned.
  await sandbox?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function admin(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${sandbox.url}/admin${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-admin-token": sandbox.adminToken },
    body: JSON.stringify(body),
  });
  // A refused admin call fails here, not later as an unexplained timeout on the dot.
  expect(res.ok).toBe(true);
}

test("the dot turns green once the rider's channel is subscribed, orange while it is lost, and tells why on tap", async ({ page }) => {
  // The listener is attached before the first navigation so no request is missed; the set folds
  // repeated uses of one token into one entry.
  const tokens = new Set<string>();
  page.on("request", (r) => {
    const token = r.headers()["x-auth-token"];
    if (token) tokens.add(token);
  });
  await page.goto(`${sandbox.url}/src/realtime/preview/realtime_dot.html`);
  const dot = page.getByTestId("realtime-dot");
  await expect(dot).toHaveAttribute("aria-label", OFF);

  await page.getByLabel("اسم المستخدم").fill("pilot");
  await page.getByLabel("كلمة المرور").fill("pilot1234");
  await page.getByRole("button", { name: "دخول" }).click();
  await expect(dot).toHaveAttribute("aria-label", LIVE);
  await expect(dot.locator("path")).toHaveAttribute("fill", /#22C55E|#16A34A/i);

  await dot.click();
  await expect(page.getByTestId("top-toast")).toHaveText(LIVE);
  // The toast is shown for 3 seconds, so 5 seconds leaves room for it to go.
  await expect(page.getByTestId("top-toast")).toHaveCount(0, { timeout: 5000 });

  await admin("/realtime/drop");
  await expect(dot).toHaveAttribute("aria-label", CONNECTING);
  await expect(dot).toHaveAttribute("aria-label", LIVE, { timeout: 10_000 });

  const lines = await page.evaluate(() => window.__pilotDevLog ?? []);
  expect(lines.some((l) => l.includes("مشترك على private-pilot.1"))).toBe(true);
  // Exactly one token must have been seen; with an empty set the loop below would pass without
  // checking anything.
  expect(tokens.size).toBe(1);
  for (const token of tokens) expect(lines.filter((l) => l.includes(token))).toEqual([]);
});
