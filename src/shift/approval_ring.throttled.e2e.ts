// The branch approves a shift request: the app rings once with the new-order
// sound, with its tab in front and with it really hidden (another tab in
// front, chromium's background throttling on).
import { expect, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { appUrl } from "../../e2e/shell/shell_page.ts";
import { CdpChromium } from "../background/testing/cdp_chromium.ts";
import { playsOf, WatchPage, type WatchSnapshot } from "../background/testing/watch_page.ts";
import { SEED_ORDER_IDS } from "../orders/testing/home_page.ts";

let watch: WatchPage | null = null;

test.beforeEach(async () => {
  await Admin.reset();
  // No order to announce once the shift opens: the only new-order sound is the approval's.
  for (const id of SEED_ORDER_IDS) await Admin.finishOrder(Number(id), "delivered");
});
test.afterEach(async () => {
  await watch?.close();
  watch = null;
});

const everyPlay = (s: WatchSnapshot) => playsOf([...s.pagePlays, ...s.taskPlays]);

/** The rider logged in off shift in a throttled chromium; his tap sends the request (and lets the page make sound). */
async function requestShift(): Promise<WatchPage> {
  const configured = test.info().project.use.launchOptions ?? {};
  if (!configured.executablePath) throw new Error("the throttled project names no chromium");
  const browser = await CdpChromium.launch({ executablePath: configured.executablePath, args: configured.args ?? [] });
  const page = await WatchPage.logIn(browser, appUrl());
  await page.app.waitFor(`document.querySelector('[data-testid="screen-ShiftScreen"]')`);
  await page.app.tap("request-button");
  await expect
    .poll(async () => (await Admin.shiftRequests()).some((r) => r.pilot_id === SEED_PILOT.pilotId && r.status === "pending"))
    .toBe(true);
  return page;
}

for (const away of [false, true]) {
  test(`an approved shift request rings once with the new-order sound, the app ${away ? "hidden" : "in front"}`, async () => {
    watch = await requestShift();
    if (away) await watch.hide();

    await Admin.approvePendingShift();
    const rung = await watch.until("the approval rings", (s) => everyPlay(s).some((p) => p.outcome === "played"), 15_000);
    expect(rung.pageVisibility).toBe(away ? "hidden" : "visible");
    await watch.app.waitFor(`document.querySelector('[data-testid="screen-HomeScreen"]')`);
    // Once: no second play and no loop, also after the home screen's first loads.
    await new Promise((r) => setTimeout(r, 6000));
    const later = await watch.snapshot();
    expect(everyPlay(later).map((p) => [p.loop, p.outcome])).toEqual([[false, "played"]]);
  });
}

test("a shift approved while the app is hidden starts the background watch: the next order rings from the task", async () => {
  watch = await requestShift();
  await watch.hide();
  await Admin.approvePendingShift();
  await watch.app.waitFor(`document.querySelector('[data-testid="screen-HomeScreen"]')`, 20_000);
  await Admin.createOrder(SEED_PILOT.pilotId);
  await watch.until("the task rings for the order", (s) => s.ringing !== null, 30_000, 200);
});
