import { mdiLockOutline, mdiTimerOutline } from "@mdi/js";
import { Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { FIXED, P, withAlpha } from "../kit/palette";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { LeaveState } from "../orders/home_host";
import { leaveLabel } from "./leave_kinds";

/** The notice of a leave the branch imposed: only the branch can end it. */
export function ForcedLeaveNotice() {
  return (
    <View style={[styles.notice, { backgroundColor: withAlpha(FIXED.brandRed, 0.1) }]} testID="forced-leave-notice">
      <PIcon path={mdiLockOutline} size={18} color={P.fl} />
      <PText style={[body(13.5, P.fl, "700"), { flex: 1 }]}>تم إيقافك من الإدارة/الفرع — العودة للعمل بتكون من عندهم</PText>
    </View>
  );
}

/**
 * The orders tab's card while the rider is on leave: the kind, the shift
 * clock (standing still), the reason, and the way back to work, or the locked
 * notice when the branch imposed the leave. Nothing when he is not on leave.
 */
export function LeaveCard({ leave, clock, onEndBreak }: { leave: LeaveState; clock: string; onEndBreak: () => void }) {
  if (!leave.onLeave) return null;
  const reason = leave.leaveReason ?? "";
  return (
    <View
      style={[styles.card, { backgroundColor: withAlpha(FIXED.brandRed, 0.08), borderColor: withAlpha(FIXED.brandRed, 0.35) }]}
      testID="leave-card"
    >
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: P.redFill }]} />
        <PText style={[P.display(16), { flex: 1 }]}>{leaveLabel(leave.leaveType)}</PText>
        <PIcon path={mdiTimerOutline} size={18} color={K.grey} />
        <PText ltr style={[body(15, K.white, "700"), { fontVariant: ["tabular-nums"] }]} testID="leave-clock">
          {clock}
        </PText>
      </View>
      {reason !== "" ? <PText style={body(13.5, K.grey)}>{`السبب: ${reason}`}</PText> : null}
      {leave.leaveForced ? (
        <ForcedLeaveNotice />
      ) : (
        <Pressable role="button" aria-label="عدت للعمل" onPress={onEndBreak} style={[styles.back, { backgroundColor: P.grF }]}>
          <PText style={body(16, "#FFFFFF", "700")}>عدت للعمل</PText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 10 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  notice: { flexDirection: "row", alignItems: "center", gap: 8, borderRadius: 12, padding: 12 },
  back: { minHeight: 50, borderRadius: 14, alignItems: "center", justifyContent: "center" },
});
