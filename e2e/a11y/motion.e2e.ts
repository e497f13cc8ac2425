import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, topScreen } from "../shell/shell_page.ts";

// A rider who asked for less motion: the splash does not fade in, a sheet does
// not slide, a spinner stands still.

test.beforeEach(async () => {
  await Admin.reset();
});

/** The opacity the eye gets for an element: its own times every ancestor's. */
const seenOpacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    let o = 1;
    for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  });

for (const motion of ["reduce", "no-preference"] as const) {
  test(`with motion "${motion}" the splash ${motion === "reduce" ? "shows at once" : "fades in"}, and spinners ${motion === "reduce" ? "stand still" : "turn"}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await Admin.faults([{ path: "/api/pilot/state", latencyMs: 6000, times: 1 }]);
    await page.goto(appUrl());
    await expect(topScreen(page, "SplashScreen")).toBeVisible();
    await page.waitForTimeout(250);
    const opacity = await seenOpacity(page, "splash-line");
    if (motion === "reduce") expect(opacity).toBe(1);
    else expect(opacity).toBeLessThan(0.9);
    const spinning = await page.evaluate(() =>
      document.getAnimations().some((a) => a.playState === "running" && Number(a.effect?.getComputedTiming().duration ?? 0) > 0),
    );
    expect(spinning).toBe(motion !== "reduce");
  });
}
