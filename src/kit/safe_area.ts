// The display's safe-area insets as style values: the status bar and the
// gesture area are transparent, so bars and overlays pad themselves.
export const SAFE_TOP = "env(safe-area-inset-top, 0px)";
export const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";

/** `px` logical pixels below the top inset. */
export const belowSafeTop = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${px}px)`;
