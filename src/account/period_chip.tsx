/*
 * Draws one pill-shaped button and keeps no state: the caller says whether it is current and
 * supplies both colour sets.
 */
import { Pressable, StyleSheet } from "react-native";
import { PText } from "../kit/text";
import { body } from "../kit/type";

export interface ChipLook {
  fill: string;
  border: string;
  ink: string;
}

/** A rounded period chip; the current one is marked and cannot be tapped again. */
export function PeriodChip({
  label,
  current,
  onPress,
  on,
  off,
  size,
  borderWidth,
}: {
  label: string;
  current: boolean;
  onPress: () => void;
  on: ChipLook;
  off: ChipLook;
  size: number;
  borderWidth: number;
}) {
  // `current` picks the look here and also disables the press below, so a chip drawn with `on`
  // never calls `onPress`.
  const look = current ? on : off;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-selected={current}
      aria-disabled={current}
      disabled={current}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: look.fill, borderColor: look.border, borderWidth }]}
    >
      <PText style={body(size, look.ink, "700")}>{label}</PText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 14, minHeight: 44, justifyContent: "center" },
});
