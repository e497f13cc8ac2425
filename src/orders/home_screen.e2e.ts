/*
 * Drives the home screen in a browser while the Admin helpers change the server's side: creating,
 * transferring and urging orders, slowing answers and editing the configuration. The tests then
 * check what the rider sees (cards, toasts, tabs, drawer) and, in several cases, what the app
 * wrote to its stored preferences. Each one starts from freshly reset seed data and opens the home
 * screen itself, so none relies on what another left behind. Waiting is mostly done by retrying
 * expectations, since new orders reach the page some time after the server has them.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../../e2e/admin.ts";
import { storedPref, topScreen } from "../../e2e/shell/shell_page.ts";
import { card, openHome, SEED_ORDER_IDS, setPageHidden, sortedIds, toasts } from "./testing/home_page.ts";

/**
 * The text for exactly one new order; for more, the toast carries the number instead, as with two
 * further down.
 */
const ONE_NEW = "🚀 لديك طلب توصيل جديد!";
/** A toast by its text; alerts of other kinds (a transfer notice) may show beside it. */
const announcement = (page: Page, text: string) => toasts(page).filter({ hasText: text });
const pilot = SEED_PILOT.pilotId;

// The tests move orders away, add new ones and switch features off, yet count on fixed seed ids
// and totals, so the server has to be put back before each.
test.beforeEach(async () => {
  await Admin.reset();
});

test("the seed orders are learnt without an announcement and listed priority first", async ({ page }) => {
  await openHome(page);
  for (const id of SEED_ORDER_IDS) await expect(card(page, id)).toBeVisible();
  await expect(page.getByTestId("order-card-1001")).toContainText("أولوية قصوى");
  // The prefix matches the card of whichever order comes first on the page, so the next check
  // proves the position of 1001 and not merely its presence.
  const firstCard = page.locator('[data-testid^="order-card-"]').first();
  await expect(firstCard).toHaveAttribute("data-testid", "order-card-1001");
  // Checked after the cards are visible, when the first load has already delivered its orders.
  await expect(toasts(page)).toHaveCount(0);
  expect(sortedIds(await storedPref(page, "shift_order_ids"))).toEqual(SEED_ORDER_IDS);
});

test("one new order gives the singular toast and the orders tab, two give the plural", async ({ page }) => {
  await openHome(page);
  // Leaves the orders tab first; otherwise finding it visible after the toast would not show that
  // the announcement switched to it.
  await page.getByRole("tab", { name: "المنتهية" }).click();
  await expect(page.getByTestId("tab-completed")).toBeVisible();

  const first = await Admin.createOrder(pilot, { senderName: "مخبز الأمل" });
  await expect(announcement(page, ONE_NEW)).toBeVisible();
  await expect(page.getByTestId("tab-orders")).toBeVisible();
  await expect(card(page, first)).toBeVisible();
  // Nothing on the page tells when the preference is written, so it is read again until the id
  // appears. The ids are compared as text, hence the conversion.
  await expect.poll(async () => sortedIds(await storedPref(page, "known_order_ids"))).toContain(String(first));

  // Lets the first toast go before the next orders are made. The two that follow are created back
  // to back because the plural text needs both to be counted in one announcement.
  await expect(announcement(page, ONE_NEW)).toHaveCount(0, { timeout: 6000 });
  const a = await Admin.createOrder(pilot);
  const b = await Admin.createOrder(pilot);
  await expect(announcement(page, "🚀 لديك 2 طلبات جديدة!")).toBeVisible();
  await expect(card(page, a)).toBeVisible();
  await expect(card(page, b)).toBeVisible();
});

test("an order transferred away while another arrives updates the list; reassigned back it is announced again", async ({ page }) => {
  await openHome(page);
  // One order leaves and one arrives, so the total stays at five (5 - 1 + 1). A list that compared
  // only lengths would miss the change.
  await Admin.transferOrder(1002);
  const fresh = await Admin.createOrder(pilot);
  await expect(card(page, fresh)).toBeVisible();
  await expect(card(page, 1002)).toHaveCount(0);
  await expect(announcement(page, ONE_NEW)).toBeVisible();
  // The next announcement has the same text, so the old toast must be gone first or the check
  // below could pass on it.
  await expect(announcement(page, ONE_NEW)).toHaveCount(0, { timeout: 6000 });

  // 1002 was among the seed orders and learnt silently. Being announced now shows that an order
  // which left the list counts as new when it returns.
  await Admin.reassignOrder(1002, pilot);
  await expect(announcement(page, ONE_NEW)).toBeVisible();
  await expect(card(page, 1002)).toBeVisible();
});

test("an order that arrives while the page is hidden is announced only once it is shown", async ({ page }) => {
  await openHome(page);
  // Taken before the order exists, to compare with the value while the page is hidden.
  const before = await storedPref(page, "known_order_ids");
  // The load that the event starts is still under way when the page goes out of sight.
  await Admin.faults([{ path: "/api/pilot/active-orders", latencyMs: 1500, times: 2 }]);
  const fresh = await Admin.createOrder(pilot);
  await setPageHidden(page, true);
  // A fixed wait, because the point is that nothing happens. It outlasts the 1500 ms delay even
  // twice over (3000 ms), so the slowed load has time to finish while hidden.
  await page.waitForTimeout(3500);
  // The rocket opens both the singular and the plural text, so this rules out either.
  await expect(announcement(page, "🚀")).toHaveCount(0);
  // The new id must stay out of the known ones while hidden: an order recorded as known at this
  // point would have nothing left to announce on return.
  expect(await storedPref(page, "known_order_ids")).toEqual(before);
  expect(await storedPref(page, "app_in_foreground")).toBe(false);

  await setPageHidden(page, false);
  await expect(announcement(page, ONE_NEW)).toBeVisible();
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
  // Cancelling has to leave the rider on the home screen, with the account tab still there for the
  // second try.
  await dialog.getByText("إلغاء").click();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();

  await page.getByTestId("tab-account").getByRole("button", { name: "تسجيل الخروج" }).click();
  // An exact match is needed, as the same letters also occur inside the longer word in the
  // dialog's question.
  await page.getByRole("dialog").getByText("خروج", { exact: true }).click();
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  expect(await storedPref(page, "username")).toBeNull();
  expect(await storedPref(page, "shift_active")).toBe(false);
});

test("the chips count the orders, filter the list, and an announcement shows all orders again", async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole("button", { name: "الكل  5" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "🔥 أولوية قصوى  1" })).toBeVisible();
  // Narrows the list to 1002. That 1001 is gone here is what gives its return further down a
  // meaning.
  await page.getByRole("button", { name: "⚡ سريع  1" }).click();
  await expect(card(page, 1002)).toBeVisible();
  await expect(card(page, 1001)).toHaveCount(0);
  await expect(page.getByText("جاري التوصيل")).toBeVisible();

  // The filter is still on when this order arrives. Seeing 1001 again and the first chip pressed
  // with 6 (5 + 1) shows that the announcement cleared it.
  const fresh = await Admin.createOrder(pilot);
  await expect(announcement(page, ONE_NEW)).toBeVisible();
  await expect(card(page, fresh)).toBeVisible();
  await expect(card(page, 1001)).toBeVisible();
  await expect(page.getByRole("button", { name: "الكل  6" })).toHaveAttribute("aria-pressed", "true");
});

test("the drawer opens with a swipe from the right edge and from its keyboard button; back returns to the orders tab", async ({ page }) => {
  await openHome(page);
  // The viewport size can be null in Playwright, so a phone-sized fallback stands in.
  const size = page.viewportSize() ?? { width: 412, height: 860 };
  // Starts 4 px from the right edge, inside the 14 px strip, and ends 80 px from it: at a width of
  // 412 that is 408 to 332, or 76 px against the 36 needed. The steps produce the moves in between
  // that the strip listens to.
  await page.mouse.move(size.width - 4, 400);
  await page.mouse.down();
  await page.mouse.move(size.width - 80, 400, { steps: 6 });
  await page.mouse.up();
  const drawer = page.getByTestId("home-drawer");
  await expect(drawer).toBeVisible();
  await expect(drawer).toContainText("طيار توصيل");
  await expect(drawer).toContainText("الإصدار 2.9.4");
  // The seed holds one unseen message; chat is open to the rider.
  await expect(drawer.getByRole("button", { name: "الرسايل (1 جديدة)" })).toBeVisible();
  await expect(drawer.getByRole("button", { name: "الشات", exact: true })).toBeVisible();
  await expect(drawer.getByRole("button", { name: "طلباتي" })).toHaveAttribute("aria-selected", "true");
  await drawer.getByRole("button", { name: "المنتهية" }).click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId("tab-completed")).toBeVisible();

  // Back from another tab first returns to the orders tab and does not leave the home screen.
  await page.goBack();
  await expect(page.getByTestId("tab-orders")).toBeVisible();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();

  // The button is transparent and takes no pointer events until focused, so it is reached by focus
  // and Enter, not by a click.
  await page.getByRole("button", { name: "فتح القائمة" }).focus();
  await page.keyboard.press("Enter");
  await expect(drawer).toBeVisible();
  // The theme row is one control, so a tap anywhere on it, the switch included, turns the theme once.
  const theme = drawer.getByRole("switch", { name: "الوضع الفاتح" });
  await expect(theme).toHaveCount(1);
  await expect(theme).toHaveAttribute("aria-checked", "true");
  const box = await theme.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
  // The switch sits in a part that ignores the pointer, so Playwright's own check would refuse the
  // click. Forcing it presses at that spot, where the surrounding row takes the press. A double
  // toggle would end at "true" again.
  await theme.locator("input").click({ force: true });
  await expect(theme).toHaveAttribute("aria-checked", "false");
  await expect(drawer).toBeVisible();
  // With the drawer open, back closes the drawer and goes no further.
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
});

test("the chat item says so while the administration keeps chat closed", async ({ page }) => {
  const { pilotAppConfig } = await admin<{ pilotAppConfig: { features?: Record<string, unknown> } }>("GET", "/config");
  // Both levels are copied so that just the chat flag changes and the other settings survive. It
  // is done before the page opens, so the app starts with chat closed.
  await Admin.setConfig({ ...pilotAppConfig, features: { ...pilotAppConfig.features, chat: false } });
  await openHome(page);
  await page.getByRole("tab", { name: "الشات" }).click();
  await expect(announcement(page, "الشات مقفول من الإدارة")).toBeVisible();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
});

test("a card opens its order and the list is there again after back", async ({ page }) => {
  await openHome(page);
  await card(page, 1003).click();
  await expect(topScreen(page, "OrderDetailScreen")).toBeVisible();
  await expect(topScreen(page, "OrderDetailScreen")).toContainText("#241003");
  await page.goBack();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
  await expect(card(page, 1003)).toBeVisible();
});

test("urges show on their order's card with their count, and as a toast", async ({ page }) => {
  await openHome(page);
  await Admin.urgeOrder(1003, { title: "العميل مستني", body: "بسرعة لو سمحت" });
  await expect(announcement(page, "العميل مستني")).toBeVisible();
  await expect(card(page, 1003)).toContainText("مستعجل");
  // A second urge on the same order raises the count on its card to 2, while the chip stays at 1
  // because it counts orders, not urges.
  await Admin.urgeOrder(1003);
  await expect(card(page, 1003)).toContainText("مستعجل ×2");
  await expect(page.getByRole("button", { name: "⏰ مستعجل  1" })).toBeVisible();
});
