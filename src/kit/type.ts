import type { TextStyle } from "react-native";
import { FONT_BODY } from "./fonts";
import { K } from "./theme";

type Weight = "400" | "500" | "600" | "700" | "800";

/** Body text in the theme's body typeface with an explicit size. */
export function body(size: number, color: string = K.white, weight: Weight = "400"): TextStyle {
  return { fontFamily: FONT_BODY, fontSize: size, color, fontWeight: weight };
}

/**
 * Text follows the system's font scale everywhere; only text inside a box of
 * fixed size (the 52-high top bar, the 70-high navigation bar, count pills,
 * the 52×46 action buttons) stops growing here, where more would be cut.
 */
export const FIXED_BOX_TEXT_SCALE = 1.3;
