import type { Frame, Page } from "@playwright/test";

/** Where the browser tests' server serves the platform test page. */
export const testPageUrl = (query = "") => `${process.env.E2E_BASE_URL ?? ""}/platform-test.html${query}`;

/** Opens the platform test page and waits until its ports are installed. */
export async function openTestPage(page: Page, query = ""): Promise<void> {
  await page.goto(testPageUrl(query));
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

/** A second realm of the same origin: the test page again, in a frame of the first. */
export async function openSecondRealm(page: Page): Promise<Frame> {
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.src = "/platform-test.html";
    frame.id = "second";
    document.body.append(frame);
  });
  const frame = await (await page.waitForSelector("#second")).contentFrame();
  if (!frame) throw new Error("no second realm");
  await frame.waitForFunction(() => document.body.dataset.ready === "1");
  return frame;
}
