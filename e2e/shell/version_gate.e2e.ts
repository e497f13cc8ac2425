/*
 * Sets the server's version gate through Admin, logs a rider in, starts the page again and checks
 * what a build that calls itself 2.9.4 shows: the blocking update screen, the banner that can be
 * put away, or neither. The gate has to be set before startLoggedIn, whose final reload is the
 * start under test. Downloads open in a popup, and a route on the browser context answers them, so
 * no real file is needed.
 */
import { expect, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, logIn, topScreen } from "./shell_page.ts";

/** A download address on loopback, answered by the test itself. */
const download = (name: string) => `${appUrl()}/downloads/${name}`;

// The route sits on the context because the popup is a page of its own, which a route on the first
// page would not cover. Answering with HTML makes the popup load a document instead of starting a
// download, so its load state and address can be checked.
test.beforeEach(async ({ context }) => {
  await context.route("**/downloads/**", (route) => route.fulfill({ body: "<p>apk</p>", contentType: "text/html" }));
});

/** The server tells its version gate only to a logged-in rider: log in, then start again. */
async function startLoggedIn(page: import("@playwright/test").Page) {
  await page.goto(appUrl());
  await logIn(page);
  // Reloading before this screen shows could cut the login short and leave the next start without
  // a session.
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.reload();
}

test.beforeEach(async () => {
  await Admin.reset();
});

test("a minimum version above 2.9.4 with a download address blocks the app behind its button", async ({ page }) => {
  // 2.10 is above 2.9.4 when compared part by part (10 against 9), but below it as text, where "1"
  // sorts before "9". A text comparison would let the app in and fail here.
  await Admin.setVersionGate({ minVersion: "2.10", latestVersion: "3.1.0", updateUrl: download("pilot.apk"), message: "" });
  await startLoggedIn(page);
  const screen = topScreen(page, "ForceUpdateScreen");
  await expect(screen).toBeVisible();
  await expect(screen.getByRole("heading")).toHaveText("لازم تحدّث التطبيق");
  await expect(page.getByTestId("force-message")).toHaveText(
    "النسخة اللي معاك بقت قديمة ومش هتشتغل صح مع السيستم.\nحدّث التطبيق عشان تقدر تكمّل شغل.",
  );
  await expect(page.getByTestId("force-versions")).toHaveText("نسختك: 2.9.4   •   الجديدة: 3.1.0");
  await expect(page.getByTestId("force-download")).toHaveText("نزّل النسخة الجديدة");
  await expect(page.getByTestId("force-contact")).toHaveCount(0);

  // The wait is set up before the click, since the popup could open before a later listener is
  // attached.
  const opened = page.waitForEvent("popup");
  await page.getByTestId("force-download").click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(download("pilot.apk"));

  // The browser's back button does nothing here.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(screen).toBeVisible();
  expect(page.url().startsWith(appUrl())).toBe(true);
});

test("a forced update without a download address asks the rider to call the administration", async ({ page }) => {
  // With latestVersion empty, the versions line below has just the rider's own version and no
  // second half.
  await Admin.setVersionGate({ minVersion: "2.9.5", latestVersion: "", updateUrl: "", message: "النسخة دي اتوقفت" });
  await startLoggedIn(page);
  await expect(topScreen(page, "ForceUpdateScreen")).toBeVisible();
  await expect(page.getByTestId("force-message")).toHaveText("النسخة دي اتوقفت");
  await expect(page.getByTestId("force-versions")).toHaveText("نسختك: 2.9.4");
  await expect(page.getByTestId("force-contact")).toHaveText("كلّم الإدارة عشان تبعتلك النسخة الجديدة");
  // The theme's orange, in the shade of it that reads on the surface.
  expect(await page.getByTestId("force-contact").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(187, 70, 10)");
  await expect(page.getByTestId("force-download")).toHaveCount(0);
});

test.describe("minimum versions that let the app in", () => {
  // The same version, a shorter one that lacks the last part, and no minimum at all.
  for (const minVersion of ["2.9.4", "2.9", ""]) {
    test(`minVersion "${minVersion}"`, async ({ page }) => {
      await Admin.setVersionGate({ minVersion, latestVersion: "", updateUrl: "", message: "" });
      await startLoggedIn(page);
      await expect(topScreen(page, "ShiftScreen")).toBeVisible();
      await expect(topScreen(page, "ForceUpdateScreen")).toHaveCount(0);
    });
  }
});

test("a newer version shows the banner once", async ({ page }) => {
  await Admin.setVersionGate({ minVersion: "1.0", latestVersion: "3.0", updateUrl: download("new.apk"), message: "" });
  await startLoggedIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  const banner = page.getByTestId("update-banner");
  await expect(banner).toHaveText(/🔔\s*فيه نسخة جديدة من التطبيق \(3\.0\) — نزّلها في أقرب فرصة\s*⬇️ نزّل دلوقتي\s*لاحقًا/);
  // Below the red bar, pushing the screen's content down; the bar's title stays in view.
  const bar = await topScreen(page, "ShiftScreen").getByTestId("p-top-bar").boundingBox();
  const shown = await banner.boundingBox();
  const content = await topScreen(page, "ShiftScreen").getByText("محمود سعيد").boundingBox();
  expect(bar && shown && content).toBeTruthy();
  // The half pixel allows for fractional layout positions.
  expect(shown!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);
  expect(content!.y).toBeGreaterThanOrEqual(shown!.y + shown!.height - 0.5);
  await banner.getByText("لاحقًا").click();
  await expect(banner).toHaveCount(0);

  // A restart is a new run: the banner comes once more, and its download action opens the address.
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // A locator is looked up anew at each use, so the one made before the reload finds the new
  // page's banner.
  await expect(banner).toHaveCount(1);
  const opened = page.waitForEvent("popup");
  await banner.getByText("⬇️ نزّل دلوقتي").click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(download("new.apk"));
  await expect(banner).toHaveCount(0);
});

test("an empty minimum version shows no banner whatever the latest version", async ({ page }) => {
  await Admin.setVersionGate({ minVersion: "", latestVersion: "3.0", updateUrl: "", message: "" });
  await startLoggedIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // A count of zero would pass at once, before a late banner could appear.
  await page.waitForTimeout(500);
  await expect(page.getByTestId("update-banner")).toHaveCount(0);
});
