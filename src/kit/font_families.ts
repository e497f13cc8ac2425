// Font families of the app: IBM Plex Sans Arabic for body text, Readex Pro
// for display text. A native build bundles them under these family names.
export const FONT_BODY = "IBM Plex Sans Arabic";
export const FONT_DISPLAY = "Readex Pro";
