import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { plantPrefs } from "../shell/shell_page.ts";
import { measureContrast } from "./contrast.ts";
import { SCREENS } from "./screens.ts";

// Every screen in both themes, as screen readers and large text meet it: no
// serious or critical WCAG 2.1 A/AA finding, touch targets of at least 44×44,
// and at 200 % zoom nothing runs off the side and no target is below the
// 24×24 of WCAG 2.2 AA (five bottom-bar items cannot be 44 wide in 206 pixels).

test.describe.configure({ mode: "parallel" });

const PHONE = { width: 412, height: 915 };
const MIN_TARGET = 44;
const MIN_TARGET_ZOOMED = 24;

test.beforeEach(async () => {
  await Admin.reset();
});

async function graveFindings(page: Page) {
  const { violations, incomplete } = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  const grave = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary}`) }));
  // What axe could not decide about contrast is measured from computed styles.
  const undecided = incomplete.filter((v) => v.id === "color-contrast").flatMap((v) => v.nodes.map((n) => String(n.target[0])));
  const lowContrast = await measureContrast(page, undecided);
  if (lowContrast.length === 0) return grave;
  return [
    ...grave,
    {
      rule: "color-contrast (measured)",
      help: "Text over layered backgrounds",
      nodes: lowContrast.map((f) => `"${f.text}" ${f.ratio}:1 < ${f.needed}:1 (${f.fg} on ${f.bg})`),
    },
  ];
}

/** Controls in view whose box is smaller than a finger, with their names. */
const smallTargets = (page: Page, least = MIN_TARGET) =>
  page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]',
    );
    return [...controls]
      .filter((el) => el.getClientRects().length > 0 && !el.closest("[inert], [aria-hidden='true']"))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
      .map(
        ({ el, box }) => `${el.getAttribute("aria-label") ?? el.textContent?.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  }, least);

/**
 * Where the keyboard stands: never dropped to the page's body, and with a
 * modal dialog open, inside it while every control outside is inert.
 */
const focusFindings = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const active = document.activeElement;
    if (!active || active === document.body) found.push("focus is on the page's body");
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (d) => d.getClientRects().length > 0 && !d.closest("[inert], [aria-hidden='true']"),
    );
    const modal = modals.at(-1);
    if (modal) {
      if (!active || !modal.contains(active)) found.push(`focus is outside the open dialog "${modal.getAttribute("aria-label") ?? ""}"`);
      const reachable = [
        ...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex]:not([tabindex="-1"])'),
      ].filter((el) => !modal.contains(el) && el.getClientRects().length > 0 && !el.closest("[inert]"));
      for (const el of reachable) found.push(`"${el.getAttribute("aria-label") ?? el.textContent?.trim()}" is live behind the dialog`);
    }
    return found;
  });

/**
 * Controls in use (outside the bottom bar) that carry the same name: a screen reader cannot tell them
 * apart (whose number a call button dials, which order a card's button asks about).
 */
const sameNames = (page: Page) =>
  page.evaluate(() => {
    const names = new Map<string, number>();
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"]')) {
      // The bottom bar's centre button repeats the shift screen's own request button, on purpose.
      if (el.getClientRects().length === 0 || el.closest("[inert], [aria-hidden='true'], [role='navigation']")) continue;
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
      if (name !== "") names.set(name, (names.get(name) ?? 0) + 1);
    }
    return [...names].filter(([, n]) => n > 1).map(([name, n]) => `${n}× "${name}"`);
  });

/** Texts cut short at large text: a figure or a line that no longer fits its box. */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("div, span")) {
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
      if (el.getClientRects().length === 0 || el.closest("[inert], [aria-hidden='true']")) continue;
      // A conversation's last message is a one-line preview, cut on purpose.
      if (el.closest('[data-testid="chat-preview"]')) continue;
      const s = getComputedStyle(el);
      if (s.opacity === "0" || (s.overflow === "visible" && s.textOverflow !== "ellipsis")) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) cut.push(el.textContent?.trim().slice(0, 40) ?? "");
    }
    return cut;
  });

/** Controls drawn over one another (each as far as its scrolling boxes show it), with their names. */
const overlappingControls = (page: Page) =>
  page.evaluate(() => {
    const shown = (el: HTMLElement) => {
      let r = el.getBoundingClientRect();
      let [l, t, ri, b] = [r.left, r.top, r.right, r.bottom];
      for (let n = el.parentElement; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        r = n.getBoundingClientRect();
        [l, t, ri, b] = [Math.max(l, r.left), Math.max(t, r.top), Math.min(ri, r.right), Math.min(b, r.bottom)];
      }
      return { l, t, r: ri, b };
    };
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"]',
      ),
    ]
      .filter(
        (el) => el.getClientRects().length > 0 && !el.closest("[inert], [aria-hidden='true']") && getComputedStyle(el).opacity !== "0",
      )
      .map((el) => ({ el, box: shown(el) }))
      .filter(({ box }) => box.r - box.l > 0 && box.b - box.t > 0);
    const found: string[] = [];
    const name = (el: HTMLElement) => el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30);
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
        const h = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
        if (w > 1 && h > 1) found.push(`"${name(a.el)}" and "${name(b.el)}"`);
      }
    return found;
  });

/** The middle font size of the texts in view, in CSS pixels. */
const medianTextSize = (page: Page) =>
  page.evaluate(() => {
    const sizes = [...document.querySelectorAll<HTMLElement>("div, span, input, textarea")]
      .filter(
        (el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) && el.getClientRects().length > 0,
      )
      .filter((el) => !el.closest("[inert], [aria-hidden='true']"))
      .map((el) => Number.parseFloat(getComputedStyle(el).fontSize))
      .sort((x, y) => x - y);
    return sizes[Math.floor(sizes.length / 2)] ?? 0;
  });

/** The middle text size at the default font size is 12.5–15 px; larger text must show larger. */
const MEDIAN_TEXT_PX = 12;

/** How far the page runs past the right or left edge of the window. */
const sideOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

for (const theme of ["light", "dark"] as const) {
  for (const visit of SCREENS) {
    test(`${visit.name}, ${theme} theme`, async ({ page }) => {
      await page.setViewportSize(PHONE);
      await plantPrefs(page, { ui_theme_v2: theme });
      await visit.open(page);
      expect(await graveFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await focusFindings(page)).toEqual([]);
      expect(await sameNames(page)).toEqual([]);

      // 200 %: the same phone with every CSS pixel twice as large.
      await page.setViewportSize({ width: Math.round(PHONE.width / 2), height: Math.round(PHONE.height / 2) });
      await page.waitForTimeout(200);
      expect(await sideOverflow(page)).toBeLessThanOrEqual(0);
      expect(await smallTargets(page, MIN_TARGET_ZOOMED)).toEqual([]);
      expect(await overlappingControls(page)).toEqual([]);
      expect(await graveFindings(page)).toEqual([]);
    });
  }
}

// Large text, as a rider who set the browser's font size larger has it.
for (const textSize of [1.5, 2]) {
  for (const visit of SCREENS) {
    test(`${visit.name}, text at ${textSize * 100} %`, async ({ page }) => {
      await page.setViewportSize(PHONE);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: Math.round(16 * textSize), fixed: Math.round(13 * textSize) } });
      await visit.open(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * textSize}px`);
      const median = await medianTextSize(page);
      // A screen without text to read (a picture, the logo) has nothing to grow.
      if (median > 0) expect(median).toBeGreaterThanOrEqual(MEDIAN_TEXT_PX * textSize);
      expect(await graveFindings(page)).toEqual([]);
      expect(await sideOverflow(page)).toBeLessThanOrEqual(0);
      expect(await cutTexts(page)).toEqual([]);
    });
  }
}
