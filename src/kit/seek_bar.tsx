/*
 * Turns touches along a bar into times in a clip and draws the time it is given. The bar holds no
 * position of its own: a touch calls `onSeek`, and the fill and thumb move only once the parent
 * passes a new `value`. Seeking also depends on the width that layout reports.
 */
import { useRef, useState } from "react";
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from "react-native";
import { withAlpha } from "./palette";
import { dirProps, dirStyle } from "./platform_props";

type Props = {
  /** Milliseconds; the bar spans 0 to `max` (at least 1). */
  value: number;
  max: number;
  onSeek: (ms: number) => void;
  enabled: boolean;
  color: string;
  track: string;
  label: string;
};

/**
 * A seek bar for a clip, always laid out left to right like a clock. A tap or
 * a drag along it seeks to that point.
 */
export function PSeekBar({ value, max, onSeek, enabled, color, track, label }: Props) {
  const [width, setWidth] = useState(0);
  // A `max` of 0 or less counts as 1, so the divisions by `span` below never divide by zero.
  const span = max > 0 ? max : 1;
  const shown = Math.min(span, Math.max(0, value));
  const latest = useRef({ span, width, onSeek });
  // Written on every render, so `seekAt` works with the span, width and callback of the newest
  // one.
  latest.current = { span, width, onSeek };

  const seekAt = (e: GestureResponderEvent) => {
    const { span: s, width: w, onSeek: seek } = latest.current;
    // Until the first layout the width is 0, and the division below would have no usable result.
    if (w <= 0) return;
    // A drag can run past either end, so x stays within the bar. With a width of 200 and a span of
    // 60000, a touch at 50 seeks to 15000.
    const x = Math.min(w, Math.max(0, e.nativeEvent.locationX));
    seek(Math.round((x / w) * s));
  };

  return (
    <View
      {...dirProps("ltr")}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={span}
      aria-valuenow={shown}
      aria-disabled={!enabled}
      focusable={enabled}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderGrant={seekAt}
      onResponderMove={seekAt}
      style={[styles.hit, dirStyle("ltr"), { opacity: enabled ? 1 : 0.5 }]}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: withAlpha(track, 0.35) }]}>
        <View style={[styles.fill, { width: `${(shown / span) * 100}%`, backgroundColor: color }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: width > 0 ? (shown / span) * width - 7 : -7, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  hit: { height: 44, justifyContent: "center", flex: 1 },
  track: { height: 4, borderRadius: 2, overflow: "hidden", flexDirection: "row" },
  fill: { height: 4 },
  thumb: { position: "absolute", top: 15, width: 14, height: 14, borderRadius: 7 },
});
