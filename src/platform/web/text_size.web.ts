import type { TextSize } from "../text_size";

/** The browser's default size, which a root font size is measured against. */
const DEFAULT_ROOT_PX = 16;

/** The root font size the rider set in the browser, read once (the page is built for it at start). */
export class WebTextSize implements TextSize {
  private read: number | null = null;

  scale(): number {
    if (this.read === null) {
      const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      this.read = Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
    }
    return this.read;
  }
}
