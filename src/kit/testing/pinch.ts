import type { Locator } from "@playwright/test";

// Two-finger gestures on a zoomable view, as touch events the page sees.

/** The horizontal scale the view is drawn at. */
export function scaleOf(zoomable: Locator): Promise<number> {
  return zoomable.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

/** One step of a pinch: two fingers `spread` pixels apart across the view's centre. */
export function pinch(zoomable: Locator, type: "touchstart" | "touchmove" | "touchend", spread: number): Promise<void> {
  return zoomable.evaluate(
    (el, { type, spread }) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const x = r.left + r.width / 2;
      const touches = [
        new Touch({ identifier: 1, target: el, clientX: x - spread / 2, clientY: y, pageX: x - spread / 2, pageY: y }),
        new Touch({ identifier: 2, target: el, clientX: x + spread / 2, clientY: y, pageX: x + spread / 2, pageY: y }),
      ];
      const live = type === "touchend" ? [] : touches;
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: live, targetTouches: live, changedTouches: touches }),
      );
    },
    { type, spread },
  );
}
