import { type ReactNode, useEffect, useState } from "react";
import { Animated, Dimensions, Easing, Platform, type StyleProp, type ViewStyle } from "react-native";
import { useReducedMotion } from "./reduced_motion";

const SLIDE_MS = 220;

/** Slides its content up from below the screen's bottom edge once, when it first appears. */
export function SlideUp({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [offset] = useState(() => new Animated.Value(Dimensions.get("window").height));
  const still = useReducedMotion();
  useEffect(() => {
    if (still) {
      offset.setValue(0);
      return;
    }
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      // The browser build animates on the JavaScript side; a phone on its UI thread.
      useNativeDriver: Platform.OS !== "web",
    });
    slide.start();
    return () => slide.stop();
  }, [offset, still]);
  return <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>{children}</Animated.View>;
}
