import type { TextStyle } from "react-native";
import { FONT_BODY } from "./fonts";
import { K } from "./theme";

type Weight = "400" | "500" | "600" | "700" | "800";

/** Body text in the theme's body typeface with an explicit size. */
export function body(size: number, color: string = K.white, weight: Weight = "400"): TextStyle {
  return { fontFamily: FONT_BODY, fontSize: size, color, fontWeight: weight };
}
