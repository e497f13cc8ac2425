import type { DimensionValue } from "react-native";

// The display's safe-area insets as style values: the status bar and the
// gesture area are transparent, so bars and overlays pad themselves.

/**
 * A CSS length for a style prop. react-native-web hands string lengths to the
 * browser unchanged, so `env()` and `calc()` work there, but react-native's
 * types know only numbers, "auto" and percentages. Web-only by nature: every
 * such value is built here, so the one widening stays in one place.
 */
function cssLength(css: `${"env" | "calc"}(${string})`): DimensionValue {
  return css as DimensionValue;
}

export const SAFE_TOP = cssLength("env(safe-area-inset-top, 0px)");
export const SAFE_BOTTOM = cssLength("env(safe-area-inset-bottom, 0px)");

/** `px` logical pixels below the top inset. */
export const belowSafeTop = (px: number) => cssLength(`calc(env(safe-area-inset-top, 0px) + ${px}px)`);

/** `px` logical pixels above the bottom inset (the gesture area). */
export const aboveSafeBottom = (px: number) => cssLength(`calc(env(safe-area-inset-bottom, 0px) + ${px}px)`);
