// Contrast between colours as WCAG measures it, and the two ways the app keeps
// text readable without changing a fill: the text colour that stands out on a
// fill, and the shade of a text colour's own hue that reaches a ratio on its
// surface.

/** The contrast that body text needs (WCAG AA); large text and borders need `LARGE_CONTRAST`. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

const DARK_TEXT = "#111114";
const LIGHT_TEXT = "#FFFFFF";

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace("#", "").slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const toHex = (c: Rgb) =>
  `#${c
    .map((v) => Math.round(v).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;

/** Relative luminance of a `#RRGGBB` colour, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * White or the dark text colour, whichever stands out more on `fill`. The two
 * are equal near a luminance of 0.18: mid greens and oranges take dark text.
 */
export function textOn(fill: string): string {
  return contrastRatio(LIGHT_TEXT, fill) >= contrastRatio(DARK_TEXT, fill) ? LIGHT_TEXT : DARK_TEXT;
}

/** `colour` at `opacity` painted over the opaque `under`, as one opaque colour. */
export function blend(colour: string, opacity: number, under: string): string {
  const top = rgb(colour);
  const bottom = rgb(under);
  return toHex(top.map((c, i) => c * opacity + bottom[i] * (1 - opacity)) as Rgb);
}

/**
 * `colour` itself when it reaches `least` on every one of `surfaces` (all
 * light or all dark), else the nearest shade of its hue that does: darker on
 * light surfaces, lighter on dark ones.
 */
export function readableOn(colour: string, surfaces: string | readonly string[], least: number = TEXT_CONTRAST): string {
  const all = typeof surfaces === "string" ? [surfaces] : surfaces;
  const reads = (c: string) => all.every((s) => contrastRatio(c, s) >= least);
  if (reads(colour)) return colour;
  const base = rgb(colour);
  const toward: Rgb = luminance(all[0]) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 100; step++) {
    const t = step / 100;
    const shade = toHex(base.map((c, i) => c + (toward[i] - c) * t) as Rgb);
    if (reads(shade)) return shade;
  }
  return toHex(toward);
}
