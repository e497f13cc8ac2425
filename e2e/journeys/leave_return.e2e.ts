import { expect, test } from "@playwright/test";
import { openHome } from "../../src/orders/testing/home_page.ts";
import { Admin, SEED_PILOT } from "../admin.ts";
import { ONE_NEW } from "./journey_page.ts";

// A rest during the shift: asked, approved, the shift clock stands still,
// the rider returns, and the next order is announced as usual.

test.beforeEach(async () => {
  await Admin.reset();
});

test("rest, the shift clock stops, return, a new order announced", async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page);
  await page.getByRole("button", { name: "الوردية وطلب إذن" }).click();
  await page.getByRole("radio", { name: "استراحة" }).click();
  await page.getByRole("button", { name: "ابعت الطلب" }).click();
  await expect(page.getByTestId("snack-bar")).toHaveText("تم إرسال طلب الإذن — بانتظار موافقة الفرع");
  let leaveId = 0;
  await expect
    .poll(async () => {
      leaveId = (await Admin.leaveRequests()).find((l) => l.pilot_id === SEED_PILOT.pilotId && l.status === "pending")?.id ?? 0;
      return leaveId;
    })
    .toBeGreaterThan(0);
  await Admin.approveLeave(leaveId);

  const leaveCard = page.getByTestId("leave-card");
  await expect(leaveCard).toContainText("في استراحة", { timeout: 20_000 });
  // The card carries the shift clock, which stands while the leave runs.
  const shown = await leaveCard.textContent();
  await page.waitForTimeout(2500);
  expect(await leaveCard.textContent()).toBe(shown);

  await page.getByRole("button", { name: "عدت للعمل" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "أيوه رجعت" }).click();
  await expect(leaveCard).toHaveCount(0);
  const orderId = await Admin.createOrder(SEED_PILOT.pilotId);
  await expect(page.getByTestId("top-toast").filter({ hasText: ONE_NEW })).toBeVisible();
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
});
