import { expect, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../admin.ts";
import { appUrl, logIn, storedPref, topScreen } from "../shell/shell_page.ts";
import { ONE_NEW } from "./journey_page.ts";

// A rider's first day: first start, login, shift request, approval, a new
// order in front, its trip and delivery, and the completed tab showing it.

test.beforeEach(async () => {
  await Admin.reset();
});

test("first start to a delivered order in the completed tab", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(appUrl());
  await expect(page.getByTestId("login-title")).toBeVisible();
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page
    .getByTestId("request-button")
    .and(page.getByRole("button", { name: "اطلب فتح وردية" }))
    .click();
  await expect(page.getByText("مستني موافقة الفرع")).toBeVisible();
  await expect.poll(async () => (await Admin.shiftRequests()).some((r) => r.status === "pending")).toBe(true);
  await Admin.approvePendingShift(SEED_PILOT.pilotId);
  await expect(topScreen(page, "HomeScreen")).toBeVisible({ timeout: 10_000 });
  // The seed orders are learnt silently; only what comes after is new.
  await expect.poll(async () => ((await storedPref(page, "known_order_ids")) as unknown[] | null)?.length ?? 0).toBe(5);

  const orderId = await Admin.createOrder(SEED_PILOT.pilotId, { senderName: "مخبز الأمل", totalDeliveryPrice: 35 });
  const { order } = await admin<{ order: { orderNum: string } }>("GET", `/orders/${orderId}`);
  await expect(page.getByTestId("top-toast").filter({ hasText: ONE_NEW })).toBeVisible();
  await page.getByTestId(`order-card-${orderId}`).click();
  const detail = page.getByTestId("screen-OrderDetailScreen").last();
  await expect(detail).toContainText("مخبز الأمل");
  await detail.getByRole("button", { name: "تم توصيل الطلب", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "تأكيد التسليم" }).click();
  await expect(page.getByTestId("top-toast").filter({ hasText: "✅ تم تسليم الطلب بنجاح" })).toBeVisible();
  await expect(page.getByTestId("screen-OrderDetailScreen")).toHaveCount(0);
  await expect(page.getByTestId(`order-card-${orderId}`)).toHaveCount(0);

  await page.getByRole("tab", { name: "المنتهية" }).click();
  // The tab was loaded with the home screen and refreshes each minute; the rider pulls the latest now.
  await page.getByTestId("tab-completed").getByRole("button", { name: "تحديث" }).click();
  await expect(page.getByTestId(`finished-${orderId}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`finished-${orderId}`)).toContainText(order.orderNum);
  const { order: done } = await admin<{ order: { status: string; receivedAt: string; tripStartedAt: string } }>(
    "GET",
    `/orders/${orderId}`,
  );
  expect(done.status).toBe("تم التسليم");
  expect(done.receivedAt).not.toBe("");
  expect(done.tripStartedAt).not.toBe("");
});
