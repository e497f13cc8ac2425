import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { useReducedMotion } from "./reduced_motion";

/**
 * Slides its content up from below the screen's bottom edge once, when it
 * first appears; in place at once without motion. The browser plays it as a
 * CSS animation (the timing of `Easing.out(Easing.ease)` is CSS's `ease-out`),
 * so that the login's chunk does not carry `Animated`.
 */
export function SlideUp({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const still = useReducedMotion();
  return <View style={[style, !still && styles.slide]}>{children}</View>;
}

const styles = StyleSheet.create({
  // react-native-web turns the keyframes into a rule of the page's style sheet.
  slide: {
    animationKeyframes: [{ from: { transform: "translateY(100vh)" }, to: { transform: "translateY(0)" } }],
    animationDuration: "220ms",
    animationTimingFunction: "ease-out",
  } as ViewStyle,
});
