// Props that only a browser understands (the document's text direction and
// language, data attributes that the page's style sheet reads). On a phone
// the direction comes from the app-wide right-to-left layout and these are
// left out.

export type TextDirection = "rtl" | "ltr";

export const dirProps = (_dir: TextDirection) => ({});

export const rootViewProps = (_theme: { light: boolean; animating: boolean }) => ({});

/** Whether a right-to-left scroller counts its offsets leftwards from 0, below 0 (browsers); a phone's count from its start. */
export const NEGATIVE_RTL_OFFSETS = false;

/** The browser's focus ring on a text field that draws its own focus border. */
export const NO_FOCUS_RING = {};
