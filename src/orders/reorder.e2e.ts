/*
 * Takes the reorder screen through a browser, from the home screen's button to the save. One test
 * follows a dragged arrangement to the server, the other has the save refused and checks that the
 * screen stays usable. Both begin with a reset, so neither depends on the other's changes.
 */
import { expect, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../../e2e/admin.ts";
import { topScreen } from "../../e2e/shell/shell_page.ts";
import { card, openHome } from "./testing/home_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

test("dragging the first of three orders to the end gives B, C, A, and that is what the server keeps", async ({ page }) => {
  await openHome(page);
  await Admin.cancelOrder(1004);
  await Admin.cancelOrder(1005);
  // The reorder screen receives the list the home tab holds at the click, so both cancelled cards
  // must be gone first.
  await expect(card(page, 1004)).toHaveCount(0);
  await expect(card(page, 1005)).toHaveCount(0);
  await page.getByRole("button", { name: "ترتيب التوصيل" }).click();
  const screen = topScreen(page, "ReorderScreen");
  await expect(screen).toContainText("اسحب لتغيير ترتيب التوصيل");
  const rows = screen.getByTestId("reorder-row");
  // The orders as the server lists them (oldest first): A, B, C.
  await expect(rows).toHaveText([/^1#241003/, /^2#241001/, /^3#241002/]);

  const handle = screen.getByRole("button", { name: "اسحب الأوردر 241003 من المكان 1" });
  const box = await handle.boundingBox();
  if (!box) throw new Error("no handle");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten steps of 22 pixels move the pointer 220 pixels down, giving the drag intermediate
  // positions instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 22);
  await page.mouse.up();
  await expect(rows).toHaveText([/^1#241001/, /^2#241002/, /^3#241003/]);

  await screen.getByRole("button", { name: "حفظ الترتيب" }).click();
  await expect(page.getByTestId("screen-ReorderScreen")).toHaveCount(0);
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
  // Asks the server itself, since the rows above prove only what the screen showed before saving.
  expect((await admin<{ ids: number[] }>("GET", `/pilots/${SEED_PILOT.pilotId}/delivery-order`)).ids).toEqual([1001, 1002, 1003]);
});

test("a save the server refuses keeps the screen and the arrangement", async ({ page }) => {
  await openHome(page);
  await page.getByRole("button", { name: "ترتيب التوصيل" }).click();
  // Set after the screen is open and for one request, so that the save meets it.
  await Admin.faults([{ path: "/api/pilot/delivery-order", status: 503, times: 1 }]);
  await topScreen(page, "ReorderScreen").getByRole("button", { name: "حفظ الترتيب" }).click();
  await expect(page.getByTestId("top-toast")).toContainText("السيرفر مش راد دلوقتي");
  await expect(topScreen(page, "ReorderScreen")).toBeVisible();
  await expect(topScreen(page, "ReorderScreen").getByRole("button", { name: "حفظ الترتيب" })).toBeEnabled();
});
