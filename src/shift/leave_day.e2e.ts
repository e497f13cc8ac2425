/*
 * Plays the rider's leaves in a browser, those he asks for and those the branch imposes, and a
 * shift closed from the other side. The rider's part goes through the page and the branch's
 * through Admin; the outcome is read from the card, the snack bar, the server's rows and the
 * stored preferences. The tests share one seeded rider, so the server is reset before each of
 * them. The long timeouts leave the app time to learn of changes it did not make.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { storedPref, topScreen } from "../../e2e/shell/shell_page.ts";
import { openHome } from "../orders/testing/home_page.ts";

// The rider's leave day on the home screen against the sandbox.

const pilot = SEED_PILOT.pilotId;

test.beforeEach(async () => {
  await Admin.reset();
});

interface LeaveRow {
  id: number;
  status: string;
  type: string;
  started_at: number | null;
  ended_at: number | null;
}
const leaveRows = async () => (await Admin.leaveRequests()) as unknown as LeaveRow[];

const snack = (page: Page) => page.getByTestId("snack-bar");
const leaveCard = (page: Page) => page.getByTestId("leave-card");

/**
 * Needs the home screen in front. The sheet labels its button differently for prayer, so the
 * caller passes a kind and the button name that belongs to it.
 */
async function askForLeave(page: Page, kind: string, button: string): Promise<void> {
  await page.getByRole("button", { name: "الوردية وطلب إذن" }).click();
  await expect(page.getByText("طلب إذن", { exact: true })).toBeVisible();
  // Chosen before the button is looked up, because the choice sets the button's label.
  await page.getByRole("radio", { name: kind }).click();
  await page.getByRole("button", { name: button }).click();
}

/**
 * Runs `change` on the server while the app cannot reach it, so that the
 * app's first look at the result already sees the times the operator set.
 */
async function whileOffline(context: BrowserContext, change: () => Promise<unknown>): Promise<void> {
  await context.setOffline(true);
  try {
    await change();
  } finally {
    // Runs on failure too, so a rejected change does not leave the context cut off.
    await context.setOffline(false);
  }
}

test("rest, approved: the clock stands; back to work, the leave is paused once", async ({ page, context }) => {
  await openHome(page);
  await askForLeave(page, "استراحة", "ابعت الطلب");
  await expect(snack(page)).toHaveText("تم إرسال طلب الإذن — بانتظار موافقة الفرع");
  const request = (await leaveRows()).find((l) => l.status === "pending");
  expect(request?.type).toBe("rest");
  await whileOffline(context, async () => {
    await Admin.approveLeave(request?.id ?? 0);
    await Admin.setLeaveStart(pilot, 300);
  });

  await expect(leaveCard(page)).toBeVisible({ timeout: 20_000 });
  await expect(leaveCard(page)).toContainText("في استراحة");
  const shown = await leaveCard(page).textContent();
  // A running clock would alter the card's text within two seconds, so equal text before and after
  // shows that it stands.
  await page.waitForTimeout(2000);
  expect(await leaveCard(page).textContent()).toBe(shown);

  // The server's "ended" event and the rider's own return run into each other.
  await page.getByRole("button", { name: "عدت للعمل" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("عدت للعمل؟");
  await expect(dialog).toContainText("هينتهي الإذن وهترجع للدور دلوقتي.");
  await dialog.getByRole("button", { name: "أيوه رجعت" }).click();
  await expect(leaveCard(page)).toHaveCount(0);

  const ended = (await leaveRows()).find((l) => l.id === request?.id);
  // The rows hold milliseconds: a leave from 1,000,000 to 1,303,000 gives 303. A row without an
  // end counts it as 0 and falls short of the 300 below.
  const leaveSeconds = ((ended?.ended_at ?? 0) - (ended?.started_at ?? 0)) / 1000;
  expect(leaveSeconds).toBeGreaterThanOrEqual(300);
  // Through the realtime sync and two heartbeat syncs afterwards.
  await page.waitForTimeout(16_000);
  const paused = Number(await storedPref(page, "shift_paused_seconds"));
  // Two seconds of slack for app and server noting the end at different moments. A leave of 303
  // seconds added twice would store 606 and fail.
  expect(Math.abs(paused - leaveSeconds)).toBeLessThanOrEqual(2);
  expect(await storedPref(page, "shift_break_started_at")).toBe("");
});

test("a leave the branch imposes shows the locked notice; when the branch ends it the card goes", async ({ page }) => {
  await openHome(page);
  await Admin.imposeLeave(pilot, "incident", "عربية خبطته");
  await expect(leaveCard(page)).toBeVisible({ timeout: 20_000 });
  await expect(leaveCard(page)).toContainText("بلاغ حادث");
  await expect(leaveCard(page)).toContainText("السبب: عربية خبطته");
  await expect(leaveCard(page)).toContainText("تم إيقافك من الإدارة/الفرع — العودة للعمل بتكون من عندهم");
  // The rider gets no way back to work here. The card is already known to be visible, so the count
  // of 0 is not just a page still loading.
  await expect(leaveCard(page).getByRole("button", { name: "عدت للعمل" })).toHaveCount(0);

  await Admin.endLeave(pilot);
  await expect(leaveCard(page)).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(async () => await storedPref(page, "shift_break_started_at")).toBe("");
});

test("a prayer past its ten free minutes warns, also one the branch imposes", async ({ page, context }) => {
  await openHome(page);
  await askForLeave(page, "صلاة", "ابدأ الصلاة");
  await expect(snack(page)).toHaveText("🕌 إذن الصلاة بدأ — أول ١٠ دقايق مش بتتخصم. دوس «عدت للعمل» لما ترجع");
  await expect(leaveCard(page)).toContainText("🕌 في الصلاة", { timeout: 20_000 });
  await Admin.endLeave(pilot);
  await expect(leaveCard(page)).toHaveCount(0, { timeout: 20_000 });

  await whileOffline(context, async () => {
    await Admin.imposeLeave(pilot, "prayer");
    // 600 seconds back is just the ten free minutes, so the warning is due as soon as the app sees
    // this leave.
    await Admin.setLeaveStart(pilot, 600);
  });
  await expect(snack(page)).toHaveText("🕌 عدّت العشر دقايق — من دلوقتي الوقت بيتخصم. دوس «عدت للعمل» لما ترجع", {
    timeout: 20_000,
  });
});

test("a shift the branch closes takes the rider to the shift screen", async ({ page }) => {
  await openHome(page);
  await Admin.closeShift(pilot, false);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible({ timeout: 20_000 });
  expect(await storedPref(page, "shift_active")).toBe(false);
});
