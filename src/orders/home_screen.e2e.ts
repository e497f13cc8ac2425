import { expect, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { storedPref, topScreen } from "../../e2e/shell/shell_page.ts";
import { card, openHome, SEED_ORDER_IDS, setPageHidden, sortedIds, toasts } from "./testing/home_page.ts";

const ONE_NEW = "🚀 لديك طلب توصيل جديد!";
const pilot = SEED_PILOT.pilotId;

test.beforeEach(async () => {
  await Admin.reset();
});

test("the seed orders are learnt without an announcement and listed priority first", async ({ page }) => {
  await openHome(page);
  for (const id of SEED_ORDER_IDS) await expect(card(page, id)).toBeVisible();
  await expect(page.getByTestId("order-card-1001")).toContainText("أولوية قصوى");
  const firstCard = page.locator('[data-testid^="order-card-"]').first();
  await expect(firstCard).toHaveAttribute("data-testid", "order-card-1001");
  await expect(toasts(page)).toHaveCount(0);
  expect(sortedIds(await storedPref(page, "shift_order_ids"))).toEqual(SEED_ORDER_IDS);
});

test("one new order gives the singular toast and the orders tab, two give the plural", async ({ page }) => {
  await openHome(page);
  await page.getByRole("tab", { name: "المنتهية" }).click();
  await expect(page.getByTestId("tab-completed")).toBeVisible();

  const first = await Admin.createOrder(pilot, { senderName: "مخبز الأمل" });
  await expect(toasts(page)).toHaveText(ONE_NEW);
  await expect(page.getByTestId("tab-orders")).toBeVisible();
  await expect(card(page, first)).toBeVisible();
  await expect.poll(async () => sortedIds(await storedPref(page, "known_order_ids"))).toContain(String(first));

  await expect(toasts(page)).toHaveCount(0, { timeout: 6000 });
  const a = await Admin.createOrder(pilot);
  const b = await Admin.createOrder(pilot);
  await expect(toasts(page)).toHaveText("🚀 لديك 2 طلبات جديدة!");
  await expect(card(page, a)).toBeVisible();
  await expect(card(page, b)).toBeVisible();
});

test("an order transferred away while another arrives updates the list; reassigned back it is announced again", async ({ page }) => {
  await openHome(page);
  await Admin.transferOrder(1002);
  const fresh = await Admin.createOrder(pilot);
  await expect(card(page, fresh)).toBeVisible();
  await expect(card(page, 1002)).toHaveCount(0);
  // The transfer also brings the branch's notice about it.
  const announced = toasts(page).filter({ hasText: ONE_NEW });
  await expect(announced).toHaveCount(1);
  await expect(announced).toHaveCount(0, { timeout: 6000 });

  await Admin.reassignOrder(1002, pilot);
  await expect(announced).toHaveCount(1);
  await expect(card(page, 1002)).toBeVisible();
});

test("an order that arrives while the page is hidden is announced only once it is shown", async ({ page }) => {
  await openHome(page);
  const before = await storedPref(page, "known_order_ids");
  // The load that the event starts is still under way when the page goes out of sight.
  await Admin.faults([{ path: "/api/pilot/active-orders", latencyMs: 1500, times: 2 }]);
  const fresh = await Admin.createOrder(pilot);
  await setPageHidden(page, true);
  await page.waitForTimeout(3500);
  await expect(toasts(page)).toHaveCount(0);
  expect(await storedPref(page, "known_order_ids")).toEqual(before);
  expect(await storedPref(page, "app_in_foreground")).toBe(false);

  await setPageHidden(page, false);
  await expect(toasts(page)).toHaveText(ONE_NEW);
  await expect.poll(async () => sortedIds(await storedPref(page, "known_order_ids"))).toContain(String(fresh));
  expect(await storedPref(page, "app_in_foreground")).toBe(true);
});

test("logging out asks first, then lands on the login screen", async ({ page }) => {
  await openHome(page);
  await page.getByRole("tab", { name: "حسابي" }).click();
  await page.getByTestId("tab-account").getByRole("button", { name: "تسجيل الخروج" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("هل تريد الخروج من حسابك؟");
  await expect(dialog).toContainText("ورديتك هتفضل مفتوحة — الفرع أو الإدارة هما اللي بيقفلوها.");
  await dialog.getByText("إلغاء").click();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();

  await page.getByTestId("tab-account").getByRole("button", { name: "تسجيل الخروج" }).click();
  await page.getByRole("dialog").getByText("خروج", { exact: true }).click();
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  expect(await storedPref(page, "username")).toBeNull();
  expect(await storedPref(page, "shift_active")).toBe(false);
});
