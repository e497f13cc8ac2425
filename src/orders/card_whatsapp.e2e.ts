/*
 * Checks that tapping the WhatsApp button on an order card opens the call-centre sheet for that
 * order, without the same tap opening the order's detail screen.
 */
import { expect, test } from "@playwright/test";
import { Admin } from "../../e2e/admin.ts";
import { card, openHome } from "./testing/home_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

test("the card's WhatsApp circle opens the call-centre sheet, not the order", async ({ page }) => {
  await openHome(page);
  await card(page, 1002).getByRole("button", { name: "واتساب الكول سنتر" }).click();
  await expect(page.getByRole("dialog")).toContainText("عن الأوردر 241002");
  // Checked after the sheet is visible, so the tap has already taken effect.
  await expect(page.getByTestId("screen-OrderDetailScreen")).toHaveCount(0);
});
