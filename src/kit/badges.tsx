import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { LARGE_CONTRAST, readableOn } from "./contrast";
import { PIcon } from "./icon";
import { inkOnTint, P, withAlpha } from "./palette";
import { PText } from "./text";
import { body, FIXED_BOX_TEXT_SCALE } from "./type";

// Small labels: chips, status badges and the count pill.
// They read the theme's colours while they build, so the rebuild after a theme change repaints them.

const WHITE = "#FFFFFF";

/** Count pill of the badge rule: shown only above 0, the plain number without a cap. */
export function CountPill({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  if (!(count > 0)) return null;
  return (
    <View style={[styles.countPill, { backgroundColor: P.redFill }, style]} testID="badge">
      <PText ltr maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE} style={body(11, WHITE, "700")}>
        {String(count)}
      </PText>
    </View>
  );
}

export function PChip({ text, bg, fg, icon }: { text: string; bg: string; fg: string; icon?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: bg }]}>
      {icon ? <PIcon path={icon} size={13} color={readableOn(fg, bg, LARGE_CONTRAST)} /> : null}
      <PText style={body(12.5, readableOn(fg, bg), "700")}>{text}</PText>
    </View>
  );
}

export function _Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={{ borderRadius: 20, backgroundColor: withAlpha(color, 0.12), paddingHorizontal: 10, paddingVertical: 4 }}>
      <PText style={body(11, inkOnTint(color, 0.12), "700")}>{text}</PText>
    </View>
  );
}

const styles = StyleSheet.create({
  countPill: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: "center", justifyContent: "center" },
  chip: { flexDirection: "row", alignItems: "center", gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
});
