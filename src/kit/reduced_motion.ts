import { useEffect, useState } from "react";
import { AccessibilityInfo } from "react-native";

// Whether the rider asked the system for less motion (the phone's "remove
// animations", the browser's prefers-reduced-motion). Animations then jump to
// their end, and loops stand still.

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (live) setReduced(on);
      })
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
