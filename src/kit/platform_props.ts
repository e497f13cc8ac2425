// Props that only a browser understands (the document's text direction and
// language, data attributes that the page's style sheet reads). On a phone
// the direction comes from the app-wide right-to-left layout and these are
// left out.

export type TextDirection = "rtl" | "ltr";

export const dirProps = (_dir: TextDirection) => ({});

export const rootViewProps = (_theme: { light: boolean; animating: boolean }) => ({});

/** The browser's focus ring on a text field that draws its own focus border. */
export const NO_FOCUS_RING = {};

/** Keys a focused control answers in a browser (arrow keys, Delete); a phone has none of these. */
export type KeyHandlers = Partial<Record<"ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Home" | "End" | "Delete", () => void>>;

export const keyProps = (_keys: KeyHandlers) => ({});

/** A figure kept to one line by growing smaller to fit, where the platform can (a phone). */
export const FIT_ONE_LINE = { numberOfLines: 1, adjustsFontSizeToFit: true } as const;
