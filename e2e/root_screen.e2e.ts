import { expect, test } from "@playwright/test";

test("the root screen is Arabic, right to left, in both typefaces", async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL ?? "");
  const mixed = page.getByTestId("mixed");
  await expect(mixed).toBeVisible();

  expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
  expect(await page.locator("html").getAttribute("lang")).toBe("ar");
  // A line that starts with digits must still read right to left.
  expect(await mixed.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
  expect(await page.getByTestId("title").evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");

  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const drawn = async (testId: string) => {
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: `[data-testid="${testId}"]` });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  };
  expect(await drawn("title")).toContain("Readex Pro");
  expect(await drawn("mixed")).toContain("IBM Plex Sans Arabic");
});
