/*
 * Builds the kit gallery into a temporary folder, serves it over HTTP on the loopback address and
 * measures the page in a real browser. The setup hook fills the shared `dir`, `server` and `base`,
 * which the tests read through `openGallery` and the teardown releases. Each test opens a fresh
 * page with the insets already overridden, then clicks gallery buttons and compares bounding boxes
 * or computed padding with the expected geometry.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { freePort } from "../../sandbox/free_port";
import { buildKitGallery, KIT_GALLERY_PAGE } from "./preview/build_preview";

// The kit's views in a real browser, on their gallery page, with the display
// insets of a phone whose status bar and gesture area overlap the app.

const INSET_TOP = 30;
/**
 * Unlike the top inset, so padding taken from the wrong edge fails the checks.
 */
const INSET_BOTTOM = 24;
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2" };

let dir = "";
let server: Server;
let base = "";

test.beforeAll(async () => {
  // Raises the time limit of this hook, since the gallery is built inside it.
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), "kit-gallery-"));
  await buildKitGallery(dir);
  const port = await freePort();
  server = createServer((req, res) => {
    // Only the pathname picks the file, so `?theme=light` and `?theme=dark` get the same page.
    // `base` is read per request and is set before the server listens.
    const path = join(dir, normalize(decodeURIComponent(new URL(req.url ?? "/", base).pathname)).replace(/^(\.\.[/\\])+/, ""));
    try {
      // Read before any header goes out, so a missing file can still be answered with 404.
      const bytes = readFileSync(path);
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
      res.end(bytes);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  base = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

async function openGallery(page: Page, theme: "light" | "dark") {
  const cdp = await page.context().newCDPSession(page);
  // Set before navigation, so the first layout already has the insets.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: INSET_TOP, bottom: INSET_BOTTOM } });
  await page.goto(`${base}/${KIT_GALLERY_PAGE}?theme=${theme}`);
  await expect(page.getByTestId("p-top-bar")).toBeVisible();
}

const px = (page: Page, testId: string, prop: "paddingTop" | "paddingBottom") =>
  page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el)[p], prop);

for (const theme of ["light", "dark"] as const) {
  test(`${theme}: bars, toasts and sheets keep clear of the status bar and the gesture area`, async ({ page }) => {
    await openGallery(page, theme);
    expect(await px(page, "p-top-bar", "paddingTop")).toBe(`${INSET_TOP}px`);
    expect(await px(page, "p-app-bar", "paddingTop")).toBe(`${INSET_TOP}px`);
    const nav = page.getByRole("navigation");
    expect(await nav.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${INSET_BOTTOM}px`);

    await page.getByRole("button", { name: "توست", exact: true }).click();
    // 30 for the status bar plus the toast layer's own offset of 8 gives 38.
    expect((await page.getByTestId("top-toast").boundingBox())?.y).toBe(INSET_TOP + 8);

    await page.getByRole("button", { name: "سناك", exact: true }).click();
    const bar = await page.getByTestId("snack-bar").boundingBox();
    const navTop = (await nav.boundingBox())?.y ?? 0;
    // A missing box fails here too: a null `bar` is not a number, and an absent navigation bar
    // counts as 0.
    expect(bar && bar.y + bar.height).toBeLessThanOrEqual(navTop);
    await page.getByRole("button", { name: "إغلاق", exact: true }).last().click();
    await expect(page.getByTestId("snack-bar")).toHaveCount(0);

    await page.getByRole("button", { name: "شيت", exact: true }).click();
    const height = page.viewportSize()?.height ?? 0;
    const rowBottom = async () => {
      const row = await page.getByTestId("sheet-last-row").boundingBox();
      // Infinity keeps the poll going until the row exists.
      return row ? row.y + row.height : Number.POSITIVE_INFINITY;
    };
    // The sheet slides up; once in place its last row ends above the gesture area.
    await expect.poll(rowBottom).toBeLessThanOrEqual(height - INSET_BOTTOM - 18);
  });
}

test("dialogs read right to left: cancel before confirm, the previous month on the right", async ({ page }) => {
  await openGallery(page, "light");
  await page.getByRole("button", { name: "تأكيد", exact: true }).click();
  const cancel = await page.getByRole("button", { name: "إلغاء" }).boundingBox();
  const confirm = await page.getByRole("button", { name: "خروج" }).boundingBox();
  // A larger `x` lies further right, where right-to-left reading starts. A null box makes the
  // expression null and fails `toBe(true)`.
  expect(cancel && confirm && cancel.x > confirm.x).toBe(true);
  await page.getByRole("button", { name: "إلغاء" }).click();

  await page.getByRole("button", { name: "فترة", exact: true }).click();
  const back = await page.getByLabel("الشهر اللي فات").boundingBox();
  const forward = await page.getByLabel("الشهر الجاي").boundingBox();
  expect(back && forward && back.x > forward.x).toBe(true);
  // The exact match matters: "سبت" is also the start of "سبتمبر", so a September heading would
  // match as well.
  const saturday = await page.getByText("سبت", { exact: true }).boundingBox();
  const friday = await page.getByText("جمعة", { exact: true }).boundingBox();
  expect(saturday && friday && saturday.x > friday.x).toBe(true);
});
