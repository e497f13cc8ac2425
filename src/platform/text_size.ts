import { definePort } from "./port";

// The text size the rider chose, where the app must apply it itself: in a
// browser, the root font size. A phone applies its font scale to text on its
// own, so nothing is installed there.
export interface TextSize {
  /** The chosen size over the default one (1 = as drawn). */
  scale(): number;
}

export const TextSizePort = definePort<TextSize>("text-size");
