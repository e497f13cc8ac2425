/*
 * Drives the reorder screen in a real browser: one drag, a save, and a second opening that must
 * show the saved arrangement. It starts from a reset server and cuts the list to three orders, so
 * that every expected position can be written out.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../../e2e/admin.ts";
import { topScreen } from "../../e2e/shell/shell_page.ts";
import { card, openHome } from "./testing/home_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

/**
 * Leaves from the home screen, so the reorder screen must be closed before this is used again.
 */
async function openReorder(page: Page) {
  await page.getByRole("button", { name: "ترتيب التوصيل" }).click();
  return topScreen(page, "ReorderScreen");
}

test("the first of three orders dragged to the end gives B, C, A; saving sends nothing, closes, and reopening shows it", async ({
  page,
}) => {
  await openHome(page);
  await Admin.cancelOrder(1004);
  await Admin.cancelOrder(1005);
  // The reorder screen receives the list as it stands when the button is pressed, so both
  // cancelled cards must be gone before it is opened.
  await expect(card(page, 1004)).toHaveCount(0);
  await expect(card(page, 1005)).toHaveCount(0);
  const screen = await openReorder(page);
  await expect(screen).toContainText("اسحب لتغيير ترتيب التوصيل");
  // A locator looks its rows up afresh at every check, so the same one serves before and after the
  // drag.
  const rows = screen.getByTestId("reorder-row");
  // The orders as the server lists them (oldest first): A, B, C.
  await expect(rows).toHaveText([/^1#241003/, /^2#241001/, /^3#241002/]);

  const handle = screen.getByRole("button", { name: "اسحب الأوردر 241003 من المكان 1" });
  const box = await handle.boundingBox();
  if (!box) throw new Error("no handle");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 22 pixels carry the pointer 220 pixels straight down, past the last row. Moving
  // in steps gives the list a series of pointer events, as a finger would.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 22);
  await page.mouse.up();
  await expect(rows).toHaveText([/^1#241001/, /^2#241002/, /^3#241003/]);

  // Nothing about orders goes to the server: the arrangement stays on the phone.
  const orderWrites: string[] = [];
  // Attached before the save is pressed, so a request sent at any point from there to the closing
  // is caught. Only non-GET requests with "order" in their path count.
  page.on("request", (request) => {
    if (request.method() !== "GET" && /order/i.test(new URL(request.url()).pathname)) orderWrites.push(request.url());
  });
  await screen.getByRole("button", { name: "حفظ الترتيب" }).click();
  await expect(screen.getByRole("button", { name: "حفظ الترتيب" })).toBeDisabled();
  await expect(page.getByTestId("screen-ReorderScreen")).toHaveCount(0);
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
  expect(orderWrites).toEqual([]);

  // This opens a new screen with its own state, so the arrangement must come from what was kept
  // and not from the earlier drag.
  const again = await openReorder(page);
  await expect(again.getByTestId("reorder-row")).toHaveText([/^1#241001/, /^2#241002/, /^3#241003/]);
});
