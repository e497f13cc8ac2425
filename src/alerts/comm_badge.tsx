import { mdiBellOutline } from "@mdi/js";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { PHeaderButton } from "../kit/buttons";
import { useObservable } from "../kit/observable";
import { FIXED } from "../kit/palette";
import { PText } from "../kit/text";
import { body } from "../kit/type";
import { CommCenter } from "./comm";

/** "الشات" or "الرسايل" with the count of new ones. */
export function countedLabel(label: string, unread: number): string {
  return unread < 1 ? label : `${label} (${unread} جديدة)`;
}

/** The header's bell: the messages button in its count, named with the count it shows. */
export function MessagesBell({ onPress }: { onPress: () => void }) {
  const unread = useObservable(CommCenter.unread);
  return (
    <CommBadge>
      <PHeaderButton icon={mdiBellOutline} label={countedLabel("الرسايل", unread)} onPress={onPress} />
    </CommBadge>
  );
}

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
