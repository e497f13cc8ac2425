/*
 * Checks how Arabic text is really drawn: its direction, the fonts behind its glyphs and where a
 * leading digit lands. The tests read computed styles and ask the browser's debugging protocol for
 * fonts. Two of them set a version gate first, then log in and reload, because the gate's message
 * or banner is looked for on the start that follows the login.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin } from "./admin.ts";
import { appUrl, logIn, topScreen } from "./shell/shell_page.ts";

/**
 * Returns a lookup from test id to the font families used for that element's glyphs; computed
 * style would only list the requested ones. Waiting for the page's fonts first keeps a temporary
 * fallback from being reported. The protocol session needs a Chromium browser.
 */
async function drawnFonts(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  return async (testId: string) => {
    // The root is fetched on each call, so the element is looked up in the document as it stands
    // then.
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: `[data-testid="${testId}"]` });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  };
}

const direction = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).direction);

test.beforeEach(async () => {
  await Admin.reset();
});

test("the login screen is Arabic, right to left, in both typefaces", async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByTestId("login-title")).toBeVisible();

  expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
  expect(await page.locator("html").getAttribute("lang")).toBe("ar");
  expect(await direction(page, "login-title")).toBe("rtl");
  expect(await direction(page, "login-hint")).toBe("rtl");

  const drawn = await drawnFonts(page);
  expect(await drawn("login-title")).toContain("Readex Pro");
  expect(await drawn("login-hint")).toContain("IBM Plex Sans Arabic");
});

test("a line that starts with digits still reads right to left", async ({ page }) => {
  const message = "3 أيام وبعدها النسخة دي هتوقف — حدّث دلوقتي";
  await Admin.setVersionGate({ minVersion: "9.0", latestVersion: "9.0", updateUrl: "", message });
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.reload();
  await expect(page.getByTestId("force-message")).toHaveText(message);

  expect(await direction(page, "force-message")).toBe("rtl");
  // Right to left, the digit sits at the right-hand end of the line.
  const box = await page.getByTestId("force-message").boundingBox();
  // Measures the first character alone, the "3", so the element's first child must be the text
  // node.
  const digit = await page.getByTestId("force-message").evaluate((el) => {
    const range = document.createRange();
    const text = el.firstChild as Text;
    range.setStart(text, 0);
    range.setEnd(text, 1);
    return range.getBoundingClientRect().right;
  });
  // For a box at x 20 with width 300, the digit's right edge must lie beyond 170. A missing box
  // yields null, which also fails.
  expect(box && digit > box.x + box.width / 2).toBe(true);
  expect(await direction(page, "force-versions")).toBe("rtl");

  const drawn = await drawnFonts(page);
  expect(await drawn("force-message")).toContain("IBM Plex Sans Arabic");
});

test("emoji in a rider's text are drawn with a colour-emoji font", async ({ page }) => {
  await Admin.setVersionGate({ minVersion: "1.0", latestVersion: "3.0", updateUrl: "", message: "" });
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.reload();
  await expect(page.getByTestId("update-banner")).toBeVisible();
  const drawn = await drawnFonts(page);
  expect(await drawn("update-bell")).toContain("Noto Color Emoji");
});
