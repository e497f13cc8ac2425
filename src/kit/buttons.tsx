import { Pressable, StyleSheet } from "react-native";
import { LARGE_CONTRAST } from "./contrast";
import { PIcon } from "./icon";
import { inkOnTint, withAlpha } from "./palette";
import { PText } from "./text";
import { body, FIXED_BOX_TEXT_SCALE } from "./type";

// The icon buttons of the red header and of the order cards.

const WHITE = "#FFFFFF";

export function PHeaderButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.headerButton}>
      <PIcon path={icon} size={23} color={WHITE} />
    </Pressable>
  );
}

export function _ActionBtn({
  icon,
  label,
  color,
  onPress,
  name,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  /** The name for screen readers when the label alone does not say enough (whose number); it starts with the label. */
  name?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={name ?? label}
      onPress={onPress}
      style={[styles.actionBtn, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) }]}
    >
      <PIcon path={icon} size={18} color={inkOnTint(color, 0.12, LARGE_CONTRAST)} />
      <PText maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE} style={body(9, inkOnTint(color, 0.12), "700")}>
        {label}
      </PText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: "rgba(255, 255, 255, 0.16)",
    alignItems: "center",
    justifyContent: "center",
  },
  actionBtn: { width: 52, height: 46, borderRadius: 12, borderWidth: 1, alignItems: "center", justifyContent: "center", gap: 2 },
});
