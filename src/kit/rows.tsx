/*
 * Stateless rows that set an icon beside text and hand presses to the caller's `onPress`. The
 * information and menu rows share one spacing style; the detail and drawer rows have their own.
 * The style sheet is created once, when the module loads, so it holds only sizes and opacity: a
 * theme colour put there would not follow a theme change.
 */
import { mdiChevronLeft } from "@mdi/js";
import { Pressable, type PressableStateCallbackType, StyleSheet, View } from "react-native";
import { PIcon } from "./icon";
import { FIXED, ink, inkOnTint, withAlpha } from "./palette";
import { PText } from "./text";
import { K } from "./theme";
import { body } from "./type";

// The rows inside cards and the drawer: a detail line, an information line, a menu entry.
// They read the theme's colours while they build, so the rebuild after a theme change repaints them.

export function _DRow({ icon, text, color }: { icon: string; text: string; color?: string }) {
  // `flex: 1` makes long text wrap inside the row, and `flex-start` keeps the icon level with its
  // top. Without a `color` the text takes `K.white`.
  return (
    <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 10, marginBottom: 10 }}>
      <PIcon path={icon} size={16} color={K.grey} />
      <PText style={[body(14, color ? ink(color) : K.white, "500"), { flex: 1 }]}>{text}</PText>
    </View>
  );
}

export function _InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  // Only an empty string becomes the dash; "0" shows as it is. The empty flexible view pushes the
  // value to the row's far end.
  return (
    <View style={styles.row}>
      <PIcon path={icon} size={18} color={K.grey} />
      <PText style={body(13, K.grey)}>{label}</PText>
      <View style={{ flex: 1 }} />
      <PText style={body(13, K.white, "500")}>{value === "" ? "—" : value}</PText>
    </View>
  );
}

export function _MenuTile({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }: PressableStateCallbackType) => [styles.row, pressed && styles.pressed]}
    >
      <PIcon path={icon} size={20} color={K.grey} />
      <PText style={[body(14, K.white), { flex: 1 }]}>{label}</PText>
      <PIcon path={mdiChevronLeft} size={20} color={K.grey} />
    </Pressable>
  );
}

export function _DrawerItem({ icon, label, selected, onPress }: { icon: string; label: string; selected: boolean; onPress: () => void }) {
  // The tint strength 0.12 appears again in the row's background below; change both together, or
  // the text colour is worked out for another background.
  const colour = selected ? inkOnTint(FIXED.brandRed, 0.12) : K.grey;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onPress={onPress}
      style={[styles.drawerItem, selected && { backgroundColor: withAlpha(FIXED.brandRed, 0.12) }]}
    >
      <PIcon path={icon} size={22} color={colour} />
      <PText style={body(14, selected ? colour : K.white, selected ? "700" : "400")}>{label}</PText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  row: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingVertical: 13 },
  drawerItem: { flexDirection: "row", alignItems: "center", gap: 14, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
});
