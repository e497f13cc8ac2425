import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

/**
 * Slides its content up from below the screen's bottom edge once, when it
 * first appears. The browser plays it as a CSS animation (the timing of
 * `Easing.out(Easing.ease)` is CSS's `ease-out`), so that the login's chunk
 * does not carry `Animated`.
 */
export function SlideUp({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.slide]}>{children}</View>;
}

const styles = StyleSheet.create({
  // react-native-web turns the keyframes into a rule of the page's style sheet.
  slide: {
    animationKeyframes: [{ from: { transform: "translateY(100vh)" }, to: { transform: "translateY(0)" } }],
    animationDuration: "220ms",
    animationTimingFunction: "ease-out",
  } as ViewStyle,
});
