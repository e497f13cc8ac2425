/*
 * Follows a rider without an open shift in a browser: he asks for one, and through Admin the
 * branch approves, rejects or cancels the request, or opens a shift unasked. The page is not
 * reloaded after the branch acts, so the timeouts state how soon the app must notice a change by
 * itself. The helpers log in and wait for the shift screen, find the request button, and fetch the
 * id of the pending request, which Admin needs to answer it.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { appUrl, logIn, topScreen } from "../../e2e/shell/shell_page.ts";

// The rider's off-shift path on the shift screen against the sandbox.

test.beforeEach(async () => {
  await Admin.reset();
});

/**
 * Returns once the shift screen is on top, so callers can press at once. One test passes another
 * username to get a rider other than the seeded one.
 */
async function openShiftScreen(page: Page, username = SEED_PILOT.username): Promise<void> {
  await page.goto(appUrl());
  await logIn(page, username);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
}

/**
 * Both locators must match the same element, so the name also tells a first request from a
 * repeated one.
 */
const requestButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).and(page.getByTestId("request-button"));

/**
 * Asks the server again until the rider has a pending request, because the press can return before
 * the request has arrived there. While none is found id is 0 and the poll goes on; 0 is never
 * returned, as a timeout throws.
 */
async function pendingRequestId(pilotId = SEED_PILOT.pilotId): Promise<number> {
  let id = 0;
  await expect
    .poll(async () => {
      id = (await Admin.shiftRequests()).find((r) => r.pilot_id === pilotId && r.status === "pending")?.id ?? 0;
      return id;
    })
    .toBeGreaterThan(0);
  return id;
}

test("request, the branch approves, and the home screen opens within one poll", async ({ page }) => {
  await openShiftScreen(page);
  await expect(page.getByText("جاهز تبدأ؟")).toBeVisible();
  await expect(page.getByText("خارج الوردية")).toBeVisible();
  await requestButton(page, "اطلب فتح وردية").click();
  await expect(page.getByText("مستني موافقة الفرع")).toBeVisible();
  await expect(page.getByText("طلب الوردية عند الفرع")).toBeVisible();
  await expect(page.getByText("الفرع بيراجع")).toBeVisible();
  const id = await pendingRequestId();
  await Admin.approveShift(id);
  await expect(topScreen(page, "HomeScreen")).toBeVisible({ timeout: 3000 + 2000 });
  // Stored values sit under v in a JSON wrapper. A missing key gives undefined, which Number turns
  // into NaN, and that fails the comparison below.
  const shiftId = await page.evaluate(() => JSON.parse(localStorage.getItem("pilot.prefs.shift_id") ?? "{}").v);
  expect(Number(shiftId)).toBeGreaterThan(0);
});

test("a rejected request shows the rejected card and can be sent again", async ({ page }) => {
  await openShiftScreen(page);
  await requestButton(page, "اطلب فتح وردية").click();
  await Admin.rejectShift(await pendingRequestId());
  await expect(page.getByText("الفرع رفض طلب الوردية")).toBeVisible({ timeout: 5000 });
  await expect(page.getByText("كلّم المشرف لو محتاج تعرف السبب، وتقدر تبعت طلب تاني.")).toBeVisible();
  await requestButton(page, "ابعت طلب تاني").click();
  await expect(page.getByText("مستني موافقة الفرع")).toBeVisible();
  // Finding a pending one again shows that the second request reached the server, since the first
  // is already rejected.
  await pendingRequestId();
});

test("a request the branch cancels ends the wait instead of keeping the button locked", async ({ page }) => {
  await openShiftScreen(page);
  await requestButton(page, "اطلب فتح وردية").click();
  await Admin.endShiftRequest(await pendingRequestId(), "cancelled");
  await expect(requestButton(page, "ابعت طلب تاني")).toBeEnabled({ timeout: 5000 });
});

test("a rider without a branch sees why, and no request reaches the server", async ({ page }) => {
  await openShiftScreen(page, "pilot2");
  await requestButton(page, "اطلب فتح وردية").click();
  await expect(page.getByTestId("top-toast")).toHaveText("⚠️ انت مش متسجّل على فرع — كلّم الفرع يضمّك الأول");
  expect((await Admin.shiftRequests()).filter((r) => r.pilot_id === 2)).toEqual([]);
  await expect(requestButton(page, "اطلب فتح وردية")).toBeEnabled();
});

test("a shift the branch opens without a request takes the rider home within 15 seconds", async ({ page }) => {
  await openShiftScreen(page);
  const opened = Date.now();
  await Admin.openShift();
  await expect(topScreen(page, "HomeScreen")).toBeVisible({ timeout: 15_000 + 3000 });
  // Counted from before the branch's call, so that call's own time is included in the 18 seconds.
  expect(Date.now() - opened).toBeLessThan(18_000);
});

test("the tiles and tabs; switching off-shift access on the account tab falls back to the logout link", async ({ page }) => {
  await openShiftScreen(page);
  for (const line of ["التقفيلات والعمولة", "ترتيبك الشهر ده", "من الإدارة", "للإدارة مباشرة"])
    await expect(page.getByText(line)).toBeVisible();
  await page.getByRole("button", { name: "فلوسي", exact: true }).click();
  await expect(topScreen(page, "PilotFinanceScreen")).toBeVisible();
  // The browser's back button is the system back.
  await page.goBack();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.getByRole("tab", { name: "المنتهية" }).click();
  await expect(page.getByTestId("completed-tab")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("جاهز تبدأ؟")).toBeVisible();

  await page.getByRole("tab", { name: "حسابي" }).click();
  await expect(page.getByTestId("account-tab")).toBeVisible();
  // Switched while the account tab is open, so the screen must also leave a tab that is no longer
  // offered.
  await Admin.setConfig({ features: { defaultTheme: "light", offShiftOpen: false, chat: true } });
  await expect(page.getByTestId("logout-link")).toBeVisible({ timeout: 15_000 + 3000 });
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await expect(page.getByText("التقفيلات والعمولة")).toHaveCount(0);

  await page.getByTestId("logout-link").click();
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
});
