// Props that only a browser understands (the document's text direction and
// language, data attributes that the page's style sheet reads). On a phone
// the direction comes from the app-wide right-to-left layout and these are
// left out.

export type TextDirection = "rtl" | "ltr";

export const dirProps = (_dir: TextDirection) => ({});

export const rootViewProps = (_theme: { light: boolean; animating: boolean }) => ({});

/**
 * Whether a horizontal pager lays its pages out from the right end itself: on
 * a phone the right-to-left layout flips the scroller, in the browser it stays
 * left to right (its scroll offsets then count simply from the left).
 */
export const PAGES_FROM_RIGHT = false;

/** The browser's focus ring on a text field that draws its own focus border. */
export const NO_FOCUS_RING = {};
