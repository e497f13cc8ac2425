import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, storedPref, topScreen } from "./shell_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

/** Where the keyboard focus is: inside the open dialog, or the test id / tag of the element outside it. */
const focusIs = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el?.closest('[role="dialog"]')) return "in dialog";
    return el?.getAttribute("data-testid") ?? el?.tagName ?? "none";
  });

async function openServerDialog(page: Page) {
  await page.goto(appUrl());
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  await page.getByTestId("server-settings").focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "إعدادات الاتصال" });
  await expect(dialog).toBeVisible();
  return dialog;
}

test("a dialog is named by its title, takes the focus, keeps it inside and gives it back when Escape closes it", async ({ page }) => {
  const dialog = await openServerDialog(page);
  await expect(page.getByTestId("server-input")).toBeFocused();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    // Past the dialog's last control the focus may visit the browser's own bar, never the form behind.
    const at = await focusIs(page);
    expect(["in dialog", "BODY"]).toContain(at);
  }
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Shift+Tab");
    expect(["in dialog", "BODY"]).toContain(await focusIs(page));
  }
  // The form behind takes no pointer either, and the backdrop is no control.
  await expect(page.getByTestId("username")).not.toBeFocused();
  await expect(page.getByTestId("modal-scrim")).toHaveAttribute("aria-hidden", "true");
  await expect(page.getByTestId("modal-scrim")).toHaveAttribute("tabindex", "-1");

  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("server-settings")).toBeFocused();
  // Escape is the back action: it changed nothing and left the login screen up.
  expect(await storedPref(page, "server_url")).toBeNull();
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  await page.getByTestId("username").click();
  await expect(page.getByTestId("username")).toBeFocused();
});

test("a dialog closed by its own button gives the focus back too", async ({ page }) => {
  const dialog = await openServerDialog(page);
  await dialog.getByRole("button", { name: "إلغاء" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("server-settings")).toBeFocused();
  // Escape with no dialog open does nothing to the screen.
  await page.keyboard.press("Escape");
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
});
