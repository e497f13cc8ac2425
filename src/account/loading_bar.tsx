/*
 * Slides a red strip across a thin track, over and over, while the component is mounted; with
 * reduced motion the strip stands still.
 */
import { useEffect, useRef } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";
import { FIXED } from "../kit/palette";
import { useReducedMotion } from "../kit/reduced_motion";
import { K } from "../kit/theme";

/** The thin red bar over figures that a reload will replace. */
export function LoadingBar() {
  const run = useRef(new Animated.Value(0)).current;
  const still = useReducedMotion();
  useEffect(() => {
    // Without motion the bar stands across the middle.
    if (still) {
      run.setValue(0.5);
      return;
    }
    // The native driver cannot animate layout properties such as `left`, so it must stay off.
    const loop = Animated.loop(Animated.timing(run, { toValue: 1, duration: 1100, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [run, still]);
  // The strip is 40% wide, so it starts and ends just outside the track. At 0.5 it sits at 30%,
  // exactly centred.
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ["-40%", "100%"] });
  return (
    <View role="progressbar" aria-label="جاري التحديث" style={[styles.track, { backgroundColor: K.card2 }]}>
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, overflow: "hidden", borderRadius: 1 },
  bar: { position: "absolute", top: 0, bottom: 0, width: "40%", backgroundColor: FIXED.brandRed },
});
