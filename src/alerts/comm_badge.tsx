import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useObservable } from "../kit/observable";
import { FIXED } from "../kit/palette";
import { PText } from "../kit/text";
import { body } from "../kit/type";
import { CommCenter } from "./comm";

/** Wraps a header button in the red count of unread messages; hidden below 1. */
export function CommBadge({ children }: { children: ReactNode }) {
  const unread = useObservable(CommCenter.unread);
  return (
    <View style={styles.wrap}>
      {children}
      {unread >= 1 ? (
        <View testID="comm-badge" aria-label={`${unread} رسايل جديدة`} style={styles.badge} pointerEvents="none">
          <PText ltr style={body(11, "#FFFFFF", "800")}>
            {String(unread)}
          </PText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: "relative" },
  badge: {
    position: "absolute",
    // Inside the 52-high top bar: a badge above the button's top would leave the screen's edge.
    top: -2,
    left: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: FIXED.brandRed,
    alignItems: "center",
    justifyContent: "center",
  },
});
