import type { ViewStyle } from "react-native";

// Props that only a browser understands (the document's text direction and
// language, data attributes that the page's style sheet reads) are left out
// on a phone. There the app-wide layout is right to left, and a left-to-right
// island sets the layout direction in its style.

export type TextDirection = "rtl" | "ltr";

export const dirProps = (_dir: TextDirection) => ({});

/** The layout direction of a view and what it holds. */
export const dirStyle = (dir: TextDirection): Pick<ViewStyle, "direction"> => ({ direction: dir });

export const rootViewProps = (_theme: { light: boolean; animating: boolean }) => ({});

/** Whether a right-to-left scroller counts its offsets leftwards from 0, below 0 (browsers); a phone's count from its start. */
export const NEGATIVE_RTL_OFFSETS = false;

/** The browser's focus ring on a text field that draws its own focus border. */
export const NO_FOCUS_RING = {};

/** Keys a focused control answers in a browser (arrow keys, Delete); a phone has none of these. */
export type KeyHandlers = Partial<Record<"ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Home" | "End" | "Delete", () => void>>;

export const keyProps = (_keys: KeyHandlers) => ({});

/** A figure kept to one line by growing smaller to fit, where the platform can (a phone). */
export const FIT_ONE_LINE = { numberOfLines: 1, adjustsFontSizeToFit: true } as const;
