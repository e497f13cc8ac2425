import { expect, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { notificationTitles, ONE_NEW } from "../../e2e/journeys/journey_page.ts";
import { storedPref } from "../../e2e/shell/shell_page.ts";
import { openHome } from "../orders/testing/home_page.ts";

// A window the rider looks at without its having the focus (another window
// beside it took the focus) is in front: the task stays quiet and the home
// screen records the orders it shows.

/** Longer than the task's heartbeat window (16 s) and the UI-alive window (14 s). */
const PAST_THE_HEARTBEAT_MS = 20_000;

test.beforeEach(async () => {
  await Admin.reset();
});

test("a visible window that lost the focus stays in front: no ring, and a new order is announced and recorded as seen", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHome(page);
  // The focus goes into a frame of another document: the window gets a real blur, the page stays visible.
  const blurred = await page.evaluate(async () => {
    let blurs = 0;
    window.addEventListener("blur", () => blurs++);
    const frame = document.createElement("iframe");
    frame.srcdoc = "<input aria-label='x'>";
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    frame.contentDocument?.querySelector("input")?.focus();
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { blurs, visibility: document.visibilityState };
  });
  expect(blurred).toEqual({ blurs: 1, visibility: "visible" });

  await page.waitForTimeout(PAST_THE_HEARTBEAT_MS);
  expect(Date.now() - Number(await storedPref(page, "app_fg_ts"))).toBeLessThan(16_000);
  const orderId = await Admin.createOrder(SEED_PILOT.pilotId);
  await expect(page.getByTestId("top-toast").filter({ hasText: ONE_NEW })).toBeVisible();
  await expect.poll(async () => (await storedPref(page, "known_order_ids")) as string[]).toContain(String(orderId));
  await page.waitForTimeout(9000);
  expect(await notificationTitles(page)).not.toContain("طلب توصيل جديد 🚀");
});
