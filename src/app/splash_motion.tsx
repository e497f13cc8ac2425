import { type ReactNode, useEffect, useRef } from "react";
import { Animated, Easing, type ViewStyle } from "react-native";
import { useReducedMotion } from "../kit/reduced_motion";

/**
 * The splash's opening: a 1 s fade in (ease-in) and a scale from 0.8 to 1
 * (ease-out with a slight overshoot); shown at once without motion.
 */
export function SplashMotion({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const fade = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.8)).current;
  const still = useReducedMotion();
  useEffect(() => {
    if (still) {
      fade.setValue(1);
      scale.setValue(1);
      return;
    }
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 1000, easing: Easing.in(Easing.ease), useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: 1000, easing: Easing.out(Easing.back(1.4)), useNativeDriver: false }),
    ]).start();
    return () => {
      fade.stopAnimation();
      scale.stopAnimation();
    };
  }, [fade, scale, still]);
  return <Animated.View style={[style, { opacity: fade, transform: [{ scale }] }]}>{children}</Animated.View>;
}
