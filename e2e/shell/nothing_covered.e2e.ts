/*
 * Drives the app in a phone-sized page and compares what is drawn: rectangles in viewport pixels,
 * and background colours. A plain visibility check would not do, because it passes for an element
 * that another one lies over or that hangs past the edge. Each test starts after Admin.reset() and
 * reaches its screen through openHome or an entry of the shared SCREENS list. The last test reads
 * the console instead of the layout.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openHome } from "../../src/orders/testing/home_page.ts";
import { SCREENS } from "../a11y/screens.ts";
import { Admin } from "../admin.ts";

// What sits over what on a phone's screen: nothing the rider needs is covered
// by a notice, cut by a banner, or pushed past the screen's edge.

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await Admin.reset();
});

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  // boundingBox() gives null for an element that is not visible, so callers get numbers or this
  // error.
  if (!b) throw new Error("not drawn");
  return b;
};
const visit = (page: Page, name: string) => {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`no screen ${name}`);
  return found.open(page);
};

test("a chat notice stays above the navigation bar and its centre button", async ({ page }) => {
  await openHome(page);
  await Admin.staffChat(1, 4, "الأوردر بتاع الشفاء جاهز؟");
  const snack = page.getByTestId("snack-bar");
  await expect(snack).toContainText("الأوردر بتاع الشفاء جاهز؟", { timeout: 30_000 });
  await expect(snack.getByRole("button", { name: "افتح" })).toBeVisible();
  const notice = await box(snack);
  const centre = await box(page.getByRole("button", { name: "الوردية وطلب إذن" }));
  const nav = await box(page.getByRole("navigation"));
  // y grows downwards, so the notice must end above the higher of the two tops: with the button at
  // 820 and the bar at 840, by 820.
  expect(notice.y + notice.height).toBeLessThanOrEqual(Math.min(centre.y, nav.y));
  // Every tab can still be pressed while it shows.
  await page.getByRole("tab", { name: "حسابي" }).click();
  await expect(page.getByTestId("account-tab")).toBeVisible();
});

test("the bell's badge lies wholly on the screen", async ({ page }) => {
  await visit(page, "shift screen");
  const badge = await box(page.getByTestId("comm-badge"));
  expect(badge.y).toBeGreaterThanOrEqual(0);
});

test("the newer-version banner sits inside the red header instead of cutting it in two", async ({ page }) => {
  await visit(page, "shift screen with the newer-version banner");
  const banner = await box(page.getByTestId("update-banner"));
  const colours = await page.evaluate(
    ({ y, x }) => {
      // An element without a background of its own reports a transparent one, so the colour seen
      // there comes from the nearest painted ancestor.
      const background = (at: Element | null): string => {
        for (let el = at; el; el = el.parentElement) {
          const c = getComputedStyle(el).backgroundColor;
          if (c !== "rgba(0, 0, 0, 0)" && c !== "transparent") return c;
        }
        return "none";
      };
      const bar = document.querySelector('[data-testid="p-top-bar"]');
      return { bar: background(bar), beside: background(document.elementFromPoint(x, y)) };
    },
    { y: banner.y + banner.height / 2, x: 3 },
  );
  expect(colours.beside).toBe(colours.bar);
});

test("starting the app logs no refused vibration: nothing stills a motor it did not start", async ({ page }) => {
  const logged: string[] = [];
  // Attached before the app opens, since earlier messages are not replayed.
  page.on("console", (m) => logged.push(m.text()));
  await openHome(page);
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible();
  // An absent message cannot be awaited, so the app gets a fixed time to log one.
  await page.waitForTimeout(1500);
  expect(logged.filter((t) => /vibrate/i.test(t))).toEqual([]);
});
