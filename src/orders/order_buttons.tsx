/*
 * Draws the full-width buttons and the tinted message box that make up an order's actions. The
 * caller passes one colour, and the borders, tints and button text colours are worked out from it,
 * so a caller never picks a label colour by hand. Nothing here keeps state: whether a button is
 * disabled or spinning is decided by the caller and comes in as props.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { LARGE_CONTRAST, textOn } from "../kit/contrast";
import { PIcon } from "../kit/icon";
import { ink, withAlpha } from "../kit/palette";
import { PText } from "../kit/text";
import { body } from "../kit/type";

type Props = {
  label: string;
  icon: string;
  color: string;
  onPress: () => void;
  /**
   * Blocks presses and dims the button to 0.55. Spinning alone does neither, so a caller that
   * wants both passes both.
   */
  disabled?: boolean;
  /** A small spinner in place of the icon. */
  spinning?: boolean;
  testID?: string;
};

/** A full-width button filled with `color`. */
export function FilledButton({ label, icon, color, onPress, disabled = false, spinning = false, testID }: Props) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: color, opacity: disabled ? 0.55 : 1 }]}
    >
      {spinning ? <ActivityIndicator size={18} color={textOn(color)} /> : <PIcon path={icon} size={20} color={textOn(color)} />}
      <PText style={body(15, textOn(color), "700")}>{label}</PText>
    </Pressable>
  );
}

/** A full-width button outlined in `color`. */
export function OutlinedButton({ label, icon, color, onPress, disabled = false, testID, height = 48 }: Props & { height?: number }) {
  // The inline height comes after styles.button in the array and so overrides its 52, giving 48 by
  // default.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, styles.outlined, { height, borderColor: withAlpha(color, 0.7), opacity: disabled ? 0.55 : 1 }]}
    >
      <PIcon path={icon} size={20} color={ink(color, { least: LARGE_CONTRAST })} />
      <PText style={body(15, ink(color), "700")}>{label}</PText>
    </Pressable>
  );
}

/** A tinted box with a message, for the final and waiting states of an order. */
export function StateBox({ color, children, testID }: { color: string; children: ReactNode; testID?: string }) {
  // Text inside is coloured by the caller, which has to allow for this 0.12 fill.
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.4) }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 14,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 16,
  },
  outlined: { borderWidth: 1.5, backgroundColor: "transparent" },
  box: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 6 },
});
