// Helpers of the order screens' browser tests: a logged-in app whose order
// detail opens the way an accepted call-style alert opens it, the requests
// the app sends, and the addresses it hands to outside applications.
import { expect, type Page, type Request } from "@playwright/test";
import { appUrl, logIn, topScreen } from "../../../e2e/shell/shell_page.ts";

/**
 * Keeps every test on this machine: outside addresses (web fallbacks in
 * pop-ups) are refused, and app links (tel:, whatsapp:, geo:) that the
 * launcher hands over are not passed on to the system, whose handler
 * prompt would swallow the next taps. The launcher still records them.
 */
export async function stayOnLoopback(page: Page): Promise<void> {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|whatsapp|geo):/.test(this.href)) return;
      click.call(this);
    };
  });
}

export async function startLoggedIn(page: Page): Promise<void> {
  await stayOnLoopback(page);
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // Accepted alerts open orders only for a rider logged in when the app started.
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
}

/** Opens an order's detail on top of the stack, as an accepted call-style alert does. */
export async function openOrder(page: Page, orderId: number | string): Promise<void> {
  const before = await page.getByTestId("screen-OrderDetailScreen").count();
  await page.evaluate(
    (id) => window.__pilotCallAlerts?.raise({ type: "accepted", id: `call-${id}-${Date.now()}`, extra: { orderId: id } } as never),
    orderId,
  );
  await expect(page.getByTestId("screen-OrderDetailScreen")).toHaveCount(before + 1);
}

/** The order detail on top. */
export const detail = (page: Page) => page.getByTestId("screen-OrderDetailScreen").last();

/** The paths of the POSTs the app sends to the server from now on. */
export function recordPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on("request", (r: Request) => {
    if (r.method() !== "POST") return;
    const url = new URL(r.url());
    if (url.pathname.startsWith("/api/") && url.origin === new URL(appUrl()).origin) posts.push(url.pathname);
  });
  return posts;
}

/** Addresses handed to the URL launcher, with whether they opened. */
export const launches = (page: Page) => page.evaluate(() => (window.__pilotLaunches ?? []).map((l) => ({ url: l.url, opened: l.opened })));

/** Makes the app schemes refuse to open, as on a phone without those apps. */
export const refuseSchemes = (page: Page, schemes: string[]) =>
  page.evaluate((s) => localStorage.setItem("pilot.sim.launcherRefuse", JSON.stringify(s)), schemes);

export const toast = (page: Page, text: string) => page.getByTestId("top-toast").filter({ hasText: text });
