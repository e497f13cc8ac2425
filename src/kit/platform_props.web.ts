import type { TextStyle, ViewStyle } from "react-native";

// Props that only a browser understands: the text direction and language of
// an element, and data attributes that the page's style sheet reads.

export type TextDirection = "rtl" | "ltr";

export const dirProps = (dir: TextDirection) => ({ dir });

/** The `dir` attribute sets the direction in a browser. */
export const dirStyle = (_dir: TextDirection): Pick<ViewStyle, "direction"> => ({});

/** Arabic, right to left; the theme attributes drive the page's colour fade. */
export const rootViewProps = ({ light, animating }: { light: boolean; animating: boolean }) => ({
  dir: "rtl" as const,
  lang: "ar",
  dataSet: { theme: light ? "light" : "dark", themeAnim: animating ? "on" : "off" },
});

/** A right-to-left scroller's offsets run from 0 at its right end to below 0 at its left. */
export const NEGATIVE_RTL_OFFSETS = true;

/** The browser's focus ring on a text field that draws its own focus border. */
export const NO_FOCUS_RING: TextStyle = { outlineStyle: "none" };

/** Keys a focused control answers in a browser (arrow keys, Delete); a phone has none of these. */
export type KeyHandlers = Partial<Record<"ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Home" | "End" | "Delete", () => void>>;

export const keyProps = (keys: KeyHandlers) => ({
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    const key = event.key === "Backspace" ? "Delete" : event.key;
    const handler = keys[key as keyof KeyHandlers];
    if (!handler) return;
    event.preventDefault();
    handler();
  },
});

/** A browser cannot shrink text to fit its line: the figure wraps instead of being cut. */
export const FIT_ONE_LINE = {} as const;
