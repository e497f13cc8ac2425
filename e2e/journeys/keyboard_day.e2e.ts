import { expect, type Locator, type Page, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../admin.ts";
import { appUrl, topScreen } from "../shell/shell_page.ts";

// A rider's day with the keyboard only, as a switch or keyboard user has it:
// every step is reached by Tab and done by Enter, Space, the arrow keys,
// Delete or Escape, and at every stop the focus is on the screen and visible.

test.beforeEach(async () => {
  await Admin.reset();
});

const MAX_TABS = 80;
const BODY = "body";

/** Whether the focused element is in the window and draws a focus indicator. */
const focusShows = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    const box = el.getBoundingClientRect();
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30);
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return `"${name}" has focus out of sight`;
    const s = getComputedStyle(el);
    // A ring of at least 2 px: a hairline is lost on a dark chip or a coloured button.
    const ring = s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) >= 2;
    // Text fields draw their own focus border.
    const field = el.matches("input, textarea");
    return ring || field ? "" : `"${name}" has focus without a ring`;
  });

/** Presses Tab (Shift+Tab with `back`) until `target` holds the focus, checking the focus at every stop. */
async function tabTo(page: Page, target: Locator, { back = false } = {}): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const shown = await focusShows(page);
    // Past the page's last control Tab goes to the browser's own bar, then round again.
    if (shown === BODY) continue;
    expect(shown).toBe("");
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Focus stands on the top screen's title (or inside it), visibly, after a screen change. */
async function focusOnScreen(page: Page, screen: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((name) => document.querySelector(`[data-testid="screen-${name}"]`)?.contains(document.activeElement) ?? false, screen),
    )
    .toBe(true);
}

test("a rider's day by keyboard alone", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(appUrl());
  await focusOnScreen(page, "LoginScreen");

  // Log in.
  await tabTo(page, page.getByTestId("username"));
  await page.keyboard.type(SEED_PILOT.username);
  await tabTo(page, page.getByTestId("password"));
  await page.keyboard.type(SEED_PILOT.password);
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await focusOnScreen(page, "ShiftScreen");

  // Ask for a shift; the branch approves it.
  await tabTo(page, page.getByRole("button", { name: "اطلب فتح وردية" }).last());
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await Admin.shiftRequests()).some((r) => r.status === "pending")).toBe(true);
  await Admin.approvePendingShift(SEED_PILOT.pilotId);
  await expect(topScreen(page, "HomeScreen")).toBeVisible({ timeout: 15_000 });
  await focusOnScreen(page, "HomeScreen");

  // Put the orders in another order: the first goes one place down.
  const reorder = page.getByRole("button", { name: "ترتيب التوصيل" });
  await tabTo(page, reorder);
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "ReorderScreen")).toBeVisible();
  await focusOnScreen(page, "ReorderScreen");
  const handles = topScreen(page, "ReorderScreen").getByRole("button", { name: /^اسحب الأوردر/ });
  const first = await handles.first().getAttribute("aria-label");
  const firstNum = first?.match(/الأوردر (\S+)/)?.[1] ?? "";
  await tabTo(page, handles.first());
  await page.keyboard.press("ArrowDown");
  // The moved row keeps the focus, now in second place.
  await expect(handles.nth(1)).toHaveAttribute("aria-label", `اسحب الأوردر ${firstNum} من المكان 2`);
  await expect(handles.nth(1)).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: "حفظ الترتيب" }));
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "ReorderScreen")).toHaveCount(0);
  // Back on the orders tab, focus returns to the control that opened the screen.
  await expect(reorder).toBeFocused();

  // Open an order and deliver it.
  const orderButton = page.getByTestId("order-card-1002").getByRole("button").first();
  await tabTo(page, orderButton);
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "OrderDetailScreen")).toBeVisible();
  await focusOnScreen(page, "OrderDetailScreen");
  const detail = topScreen(page, "OrderDetailScreen");
  const deliver = detail.getByRole("button", { name: "تم توصيل الطلب", exact: true });
  await tabTo(page, deliver);
  await page.keyboard.press("Enter");
  const confirm = page.getByRole("dialog");
  await expect(confirm).toBeVisible();
  await tabTo(page, confirm.getByRole("button", { name: "تأكيد التسليم" }));
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "OrderDetailScreen")).toHaveCount(0);
  await focusOnScreen(page, "HomeScreen");
  await expect.poll(async () => (await admin<{ order: { status: string } }>("GET", "/orders/1002")).order.status).toBe("تم التسليم");

  // The drawer: focus goes in, Tab stays in, Escape closes and gives focus back.
  const opener = page.getByTestId("drawer-open");
  await tabTo(page, opener, { back: true });
  await page.keyboard.press("Enter");
  const drawer = page.getByTestId("drawer-panel");
  await expect(drawer).toBeVisible();
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press("Tab");
    expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(await focusShows(page)).toBe("");
  }
  await page.keyboard.press("Escape");
  await expect(drawer).toHaveCount(0);
  await expect(opener).toBeFocused();

  // The account tab, by the arrow keys along the tab bar.
  const ordersTab = page.getByRole("tab", { name: "الطلبات" });
  await tabTo(page, ordersTab);
  await page.keyboard.press("End");
  const accountTab = page.getByRole("tab", { name: "حسابي" });
  await expect(accountTab).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("account-tab")).toBeVisible();

  // Chat: send a message, then delete it.
  // Right to left: the right arrow goes back one tab.
  await page.keyboard.press("ArrowRight");
  const chatTab = page.getByRole("tab", { name: /^الشات/ });
  await expect(chatTab).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "ChatListScreen")).toBeVisible();
  await focusOnScreen(page, "ChatListScreen");
  await tabTo(page, page.getByTestId("conversation-1"));
  await page.keyboard.press("Enter");
  await expect(topScreen(page, "ChatScreen")).toBeVisible();
  await focusOnScreen(page, "ChatScreen");
  const composer = page.getByRole("textbox", { name: "اكتب رسالة" });
  await tabTo(page, composer);
  await page.keyboard.type("وصلت عند المحل");
  await tabTo(page, page.getByRole("button", { name: "ابعت", exact: true }));
  await page.keyboard.press("Enter");
  const mine = page.getByRole("article", { name: /^إنت · / }).filter({ hasText: "وصلت عند المحل" });
  await expect(mine).toBeVisible();
  // The send button turned into the record button; the rider goes on writing.
  await expect(composer).toBeFocused();
  await tabTo(page, mine, { back: true });
  await page.keyboard.press("Delete");
  const ask = page.getByRole("dialog");
  await expect(ask).toBeVisible();
  await tabTo(page, ask.getByRole("button", { name: "امسح" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("🚫 الرسالة دي اتمسحت")).toBeVisible();
  expect(await focusShows(page)).toBe("");
});
