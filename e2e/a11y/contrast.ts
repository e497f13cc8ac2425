import type { Page } from "@playwright/test";

// axe leaves text over layered, translucent or gradient backgrounds as
// "incomplete": it cannot tell the colour behind. These are measured here from
// computed styles instead: the text colour (with the opacity of its ancestors)
// against every layer painted under the text's middle, composited from the
// page's white upwards; a gradient counts as its worst stop.

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  fg: string;
  bg: string;
}

/**
 * Text in `selectors` (axe targets) whose contrast is below WCAG AA, and text
 * fields whose border is below 3:1, with the colours measured.
 */
export function measureContrast(page: Page, selectors: string[]): Promise<ContrastFinding[]> {
  return page.evaluate((targets) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba[] =>
      [...css.matchAll(/rgba?\(([^)]+)\)|#([0-9a-f]{6})\b/gi)].map((m) => {
        if (m[2]) {
          const n = Number.parseInt(m[2], 16);
          return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
        }
        const [r, g, b, a = "1"] = m[1].split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const ch = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(",")})`;
    const findings: ContrastFinding[] = [];
    // Hit-testing skips layers that let touches through; the eye does not.
    const seeAll = document.createElement("style");
    seeAll.textContent = "* { pointer-events: auto !important; }";
    document.head.append(seeAll);
    for (const selector of targets) {
      const el = document.querySelector<HTMLElement>(selector);
      // Behind an open dialog is out of use, as for the target sizes.
      if (!el?.textContent?.trim() || el.closest("[inert], [aria-hidden='true']")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || opacityOf(el) === 0) continue;
      el.scrollIntoView({ block: "center", inline: "center" });
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0) ?? el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((n) => n === el || el.contains(n));
      // Layers under the text, nearest first, until an opaque one.
      const layers: Rgba[][] = [];
      const ancestry: Element[] = [];
      for (let n: Element | null = el; n; n = n.parentElement) ancestry.push(n);
      for (const node of at < 0 ? ancestry : stack.slice(at)) {
        const s = getComputedStyle(node);
        const fade = opacityOf(node);
        const fills = [...parse(s.backgroundImage), ...parse(s.backgroundColor)]
          .filter((c) => c[3] > 0)
          .map((c): Rgba => [c[0], c[1], c[2], c[3] * fade]);
        if (fills.length === 0) continue;
        const gradient = s.backgroundImage !== "none" ? parse(s.backgroundImage) : [];
        layers.push(gradient.length ? gradient.map((c): Rgba => [c[0], c[1], c[2], c[3] * fade]) : fills.slice(0, 1));
        if (fills.some((c) => c[3] >= 1) && fade >= 1) break;
      }
      // Every combination of gradient stops; the worst one counts.
      let backs: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) backs = backs.flatMap((under) => layer.map((top) => over(top, under)));
      const raw = parse(style.color)[0] ?? [0, 0, 0, 1];
      const textOpacity = opacityOf(el);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      let worst = { ratio: Number.POSITIVE_INFINITY, bg: backs[0] };
      for (const bg of backs) {
        const fg = over([raw[0], raw[1], raw[2], raw[3] * textOpacity], bg);
        const r = ratio(fg, bg);
        if (r < worst.ratio) worst = { ratio: r, bg };
      }
      if (worst.ratio < needed - 0.005) {
        findings.push({
          text: el.textContent.trim().slice(0, 40),
          ratio: Math.round(worst.ratio * 100) / 100,
          needed,
          fg: show(over([raw[0], raw[1], raw[2], raw[3] * textOpacity], worst.bg)),
          bg: show(worst.bg),
        });
      }
    }
    // A text field's border is all that shows where to type: 3:1 against what lies around it.
    for (const field of document.querySelectorAll<HTMLElement>("input, textarea")) {
      if (field.getClientRects().length === 0 || field.closest("[inert], [aria-hidden='true']") || field === document.activeElement)
        continue;
      let framed: HTMLElement | null = field;
      for (let up = 0; framed && up < 3 && Number.parseFloat(getComputedStyle(framed).borderTopWidth) < 1; up++)
        framed = framed.parentElement;
      if (!framed || Number.parseFloat(getComputedStyle(framed).borderTopWidth) < 1) continue;
      let around: Rgba = [255, 255, 255, 1];
      const under: Rgba[] = [];
      for (let n = framed.parentElement; n; n = n.parentElement) {
        const c = parse(getComputedStyle(n).backgroundColor)[0];
        if (c && c[3] > 0) under.push(c);
        if (c && c[3] >= 1) break;
      }
      for (const c of under.reverse()) around = over(c, around);
      const line = parse(getComputedStyle(framed).borderTopColor)[0];
      if (!line) continue;
      const seen = over(line, around);
      const r = ratio(seen, around);
      if (r < 3 - 0.005)
        findings.push({
          text: `border of "${field.getAttribute("aria-label") ?? field.getAttribute("placeholder") ?? ""}"`,
          ratio: Math.round(r * 100) / 100,
          needed: 3,
          fg: show(seen),
          bg: show(around),
        });
    }
    seeAll.remove();
    return findings;
  }, selectors);
}
