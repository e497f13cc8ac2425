import { expect, type Page, test } from "@playwright/test";
import { openHome } from "../../src/orders/testing/home_page.ts";
import { SCREENS, type ScreenVisit } from "../a11y/screens.ts";
import { Admin, SEED_PILOT } from "../admin.ts";
import { topScreen } from "./shell_page.ts";

// Arabic as it is drawn: no single line of text loses the dots under its
// letters to the box that clips it, and every field for Arabic text is right
// to left from the start, before anything is typed.

test.describe.configure({ mode: "parallel" });

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await Admin.reset();
});

/**
 * Single-line Arabic texts whose ink (measured with the text's own font)
 * runs past the box of an element that clips it, with how far.
 */
function clippedArabic(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const pen = document.createElement("canvas").getContext("2d");
    if (!pen) throw new Error("no canvas");
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const host = node.parentElement;
      if (!host || !/[\u0600-\u06FF]/.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (lines.length === 0 || new Set(lines.map((r) => Math.round(r.top))).size !== 1) continue;
      const style = getComputedStyle(host);
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = pen.measureText(text.trim());
      // A text box starts at the font's ascent above the baseline.
      const baseline = lines[0].top + ink.fontBoundingBoxAscent;
      const inkTop = baseline - ink.actualBoundingBoxAscent;
      const inkBottom = baseline + ink.actualBoundingBoxDescent;
      let top = Number.NEGATIVE_INFINITY;
      let bottom = Number.POSITIVE_INFINITY;
      for (let box: Element | null = host; box && box !== document.body; box = box.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(box);
        // What a scroller hides shows when scrolled: only boxes inside it that hide for good count.
        if ([overflowX, overflowY].some((o) => o === "auto" || o === "scroll")) break;
        if (![overflowX, overflowY].some((o) => o === "hidden" || o === "clip")) continue;
        const r = box.getBoundingClientRect();
        top = Math.max(top, r.top + box.clientTop);
        bottom = Math.min(bottom, r.top + box.clientTop + box.clientHeight);
      }
      if (inkBottom <= top || inkTop >= bottom) continue; // wholly out of sight (a folded part)
      const cut = Math.max(inkBottom - bottom, top - inkTop);
      if (cut > 0.5) found.push(`${text.trim()} (${cut.toFixed(1)} px)`);
    }
    return found;
  });
}

/** Text fields for Arabic whose empty state is not right to left; user names, passwords and addresses say `dir="ltr"`. */
function leftToRightFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")]
      .filter((f) => f.getClientRects().length > 0 && f.type !== "checkbox" && f.getAttribute("dir") !== "ltr")
      .filter((f) => f.value === "" && !f.matches(":dir(rtl)"))
      .map((f) => f.getAttribute("aria-label") ?? f.placeholder),
  );
}

/** Screens with a text field that the accessibility list does not open. */
const FIELDS: ScreenVisit[] = [
  {
    name: "day rating",
    async open(page) {
      await Admin.requestDayRating(SEED_PILOT.pilotId);
      await openHome(page);
      await expect(page.getByText("⭐ قيّم يومك")).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: "2 من 5" }).click();
    },
  },
  {
    name: "return request",
    async open(page) {
      await openHome(page);
      await page.getByTestId("order-card-1003").click();
      await page.getByRole("button", { name: "طلب إرجاع الطلب" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "leave request",
    async open(page) {
      await openHome(page);
      await page.getByRole("button", { name: "الوردية وطلب إذن" }).click();
      await page.getByRole("radio", { name: "استراحة" }).click();
      await expect(page.getByTestId("leave-reason")).toBeVisible();
    },
  },
];

for (const visit of [...SCREENS, ...FIELDS])
  test(`${visit.name}: single-line Arabic keeps its dots, empty Arabic fields read right to left`, async ({ page }) => {
    await visit.open(page);
    const drawn = { clipped: await clippedArabic(page), leftToRightFields: await leftToRightFields(page) };
    expect(drawn).toEqual({ clipped: [], leftToRightFields: [] });
  });

test("the day rating's stars run from the right, as Arabic reads", async ({ page }) => {
  await FIELDS[0].open(page);
  const x = (n: number) => page.getByRole("button", { name: `${n} من 5` }).evaluate((el) => el.getBoundingClientRect().x);
  expect(await x(1)).toBeGreaterThan(await x(5));
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
});
