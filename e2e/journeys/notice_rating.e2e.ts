/*
 * Plays an important notice and then the end of the shift in one browser session, with Admin
 * acting as the branch and the page as the rider. The rider dismisses the notice before the shift
 * is closed, and the checks after the reload expect neither the alert nor the rating prompt to
 * return.
 */
import { expect, test } from "@playwright/test";
import { openHome } from "../../src/orders/testing/home_page.ts";
import { Admin, SEED_PILOT } from "../admin.ts";
import { topScreen } from "../shell/shell_page.ts";

// An important notice during the shift, then the branch closes the shift and
// the rider rates his day.

test.beforeEach(async () => {
  await Admin.reset();
});

test("an important notice, then the day rating when the branch closes the shift", async ({ page }) => {
  test.setTimeout(90_000);
  // Collected from the page's own requests; the later comparison with a one-element array also
  // fails if the rating is posted twice.
  const ratings: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/pilot/day-rating") ratings.push(r.postDataJSON());
  });
  await openHome(page);
  await Admin.notice(SEED_PILOT.pilotId, "msg", { title: "📨 تعليمات الإدارة", body: "الوردية بتقفل بدري النهارده" });
  const alert = page.getByTestId("important-alert");
  await expect(alert).toContainText("الوردية بتقفل بدري النهارده", { timeout: 20_000 });
  await page.getByRole("button", { name: "تمام، شفتها" }).click();
  await expect(alert).toHaveCount(0);

  await Admin.closeShift(SEED_PILOT.pilotId, true);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("⭐ قيّم يومك")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "5 من 5" }).click();
  await page.getByRole("button", { name: "إرسال التقييم" }).click();
  await expect(page.getByText("⭐ قيّم يومك")).toHaveCount(0);
  await expect(page.getByTestId("snack-bar")).toContainText("شكرًا — تقييمك وصل الإدارة");
  expect(ratings).toEqual([expect.objectContaining({ stars: 5 })]);
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // A count of zero is met at once on a half-drawn page, so this wait gives a returning prompt
  // time to appear.
  await page.waitForTimeout(2000);
  await expect(page.getByText("⭐ قيّم يومك")).toHaveCount(0);
  await expect(alert).toHaveCount(0);
});
