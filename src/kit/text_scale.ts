import { TextSizePort } from "../platform/text_size";

// How much larger than drawn text is shown, where the app applies the rider's
// text size itself (a browser). A phone applies its font scale on its own,
// capped by `maxFontSizeMultiplier`, so there the views scale nothing.

/** The largest scale any text takes, as on a phone. */
const MAX_SCALE = 2;

/** The scale for text, at most `cap` (a box of fixed size) and `MAX_SCALE`. */
export function textScale(cap?: number): number {
  if (!TextSizePort.installed()) return 1;
  return Math.min(TextSizePort.get().scale(), cap ?? MAX_SCALE, MAX_SCALE);
}
