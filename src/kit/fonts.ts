// Native builds bundle the typefaces with the app.
export { FONT_BODY, FONT_DISPLAY } from "./font_families";
