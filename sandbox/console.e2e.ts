/*
 * Checks in a real browser that the buttons of the operator console change the sandbox's state.
 * Each test starts from a reset sandbox, sets up what it needs through the admin or rider API,
 * saves the admin token in the page and then clicks. The result is read from the page first,
 * because those expectations retry until the change has arrived, and then from the API or from a
 * second tab.
 */
import { expect, test } from "@playwright/test";
import { Admin } from "../e2e/admin.ts";

// The operator console drives the admin API from a browser.
test.beforeEach(async () => {
  await Admin.reset();
});

test("the console lists the riders and opens a shift for one", async ({ page }) => {
  await page.goto(`${process.env.E2E_BASE_URL}/console`);
  await page.locator("#token").fill(process.env.E2E_ADMIN_TOKEN ?? "");
  await page.locator("#saveToken").click();
  const row = page.locator("#pilots tbody tr", { hasText: "محمود سعيد" });
  await expect(row).toContainText("offShift");
  await row.getByRole("button", { name: "Open shift" }).click();
  await expect(row).toContainText("delivering");
  const overview = (await Admin.overview()) as { pilots: { id: number; pilotStatus: string }[] };
  expect(overview.pilots.find((p) => p.id === 1)?.pilotStatus).toBe("delivering");
});

test("a shift request shows up and is approved from the console", async ({ page, request }) => {
  // The request comes from the rider's own login over HTTP; the console page only has to show it.
  const login = await request.post(`${process.env.E2E_BASE_URL}/api/login`, { data: { username: "pilot", password: "pilot1234" } });
  const token = (await login.json()).token as string;
  await request.post(`${process.env.E2E_BASE_URL}/api/pilot/shift-requests`, { data: { branchId: 1 }, headers: { "X-Auth-Token": token } });
  await page.goto(`${process.env.E2E_BASE_URL}/console`);
  await page.locator("#token").fill(process.env.E2E_ADMIN_TOKEN ?? "");
  await page.locator("#saveToken").click();
  const req = page.locator("#requests tbody tr", { hasText: "shift #" });
  await req.getByRole("button", { name: "Approve" }).click();
  // Waits for the row to go, so the single, unretried status read below comes after the decision.
  await expect(page.locator("#requests tbody tr", { hasText: "shift #" })).toHaveCount(0);
  expect((await Admin.shiftRequests())[0].status).toBe("approved");
});

test("a call-style alert accepted in the console reaches the app's tabs over the BroadcastChannel", async ({ page, context }) => {
  const { id } = (await Admin.callAlert(1, 1001)) as { id: number };
  const app = await context.newPage();
  await app.goto(process.env.E2E_BASE_URL ?? "");
  // A BroadcastChannel does not replay old messages, so the app's tab must listen before Accept is
  // clicked. Both tabs share one browser context and origin, which the channel needs.
  await app.evaluate(() => {
    const w = window as unknown as { got: unknown[] };
    w.got = [];
    new BroadcastChannel("pilot-call-alerts").onmessage = (e) => w.got.push(e.data);
  });
  await page.goto(`${process.env.E2E_BASE_URL}/console`);
  await page.locator("#token").fill(process.env.E2E_ADMIN_TOKEN ?? "");
  await page.locator("#saveToken").click();
  await page.locator("#calls tbody tr", { hasText: "ringing" }).getByRole("button", { name: "Accept" }).click();
  // The message arrives some time after the click, hence the polling; other messages on the
  // channel do not disturb the match.
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { got: unknown[] }).got))
    .toContainEqual({
      type: "accepted",
      id: `call-${id}`,
      extra: { orderId: "1001" },
    });
  await expect(page.locator("#calls tbody tr").first()).toContainText("accepted");
});
