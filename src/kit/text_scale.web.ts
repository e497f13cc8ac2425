// How much larger than drawn the rider wants text: in a browser, the root font
// size the rider set (16 px by default) over 16, read once at start, capped
// like a phone's font scale.

/** The largest scale any text takes, as on a phone. */
const MAX_SCALE = 2;

let rootScale: number | null = null;

function readRootScale(): number {
  if (typeof document === "undefined") return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The scale for text, at most `cap` (a box of fixed size) and `MAX_SCALE`. */
export function textScale(cap?: number): number {
  rootScale ??= readRootScale();
  return Math.min(rootScale, cap ?? MAX_SCALE, MAX_SCALE);
}

/** For tests: read the root font size again on the next call. */
export function resetTextScaleForTests(): void {
  rootScale = null;
}
