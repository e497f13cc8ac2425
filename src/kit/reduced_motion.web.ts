import { useSyncExternalStore } from "react";

// Whether the rider asked the browser for less motion (prefers-reduced-motion).
// Animations then jump to their end, and loops stand still. Read from the
// media query itself, so the first frame already knows.

const QUERY = "(prefers-reduced-motion: reduce)";

const media = (): MediaQueryList | null => (typeof matchMedia === "function" ? matchMedia(QUERY) : null);

function subscribe(changed: () => void): () => void {
  const list = media();
  list?.addEventListener("change", changed);
  return () => list?.removeEventListener("change", changed);
}

const reduced = () => media()?.matches ?? false;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduced, () => false);
}
