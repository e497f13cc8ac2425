import type { ReactNode } from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";
import { useReducedMotion } from "../kit/reduced_motion";

/**
 * The splash's opening: a 1 s fade in (ease-in) and a scale from 0.8 to 1
 * (ease-out with a slight overshoot), played by the browser as CSS animations
 * so that the login's chunk does not carry `Animated`. The curves are those of
 * the phone's: `Easing.ease` is CSS's `ease-in` curve, and
 * `Easing.out(Easing.back(1.4))` is the cubic 1 − (1 − t)²(2.4(1 − t) − 1.4),
 * which is exactly `cubic-bezier(1/3, (1.4 + 3)/3, 2/3, 1)`. Shown at once without motion.
 */
export function SplashMotion({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const still = useReducedMotion();
  return <View style={[style, !still && styles.motion]}>{children}</View>;
}

const styles = StyleSheet.create({
  motion: {
    animationKeyframes: [
      { from: { opacity: 0 }, to: { opacity: 1 } },
      { from: { transform: "scale(0.8)" }, to: { transform: "scale(1)" } },
    ],
    animationDuration: "1000ms, 1000ms",
    animationTimingFunction: "ease-in, cubic-bezier(0.33333, 1.46667, 0.66667, 1)",
    animationFillMode: "both",
  } as ViewStyle,
});
