/*
 * Draws a pressable lightning bolt with a small round dot beside it, both following the realtime
 * client's status. The observed status goes through lookOf, and the one result feeds the label,
 * the icon, the colours and the toast shown on a tap, so these cannot disagree.
 */
import { mdiLightningBolt, mdiLightningBoltOutline } from "@mdi/js";
import { Pressable, StyleSheet, View } from "react-native";
import { showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { useScreenCtx } from "../kit/screen";
import { K } from "../kit/theme";
import { Realtime, type RealtimeStatus } from "./realtime";

type DotLook = { color: string; icon: string; text: string };

/** Read at each build, so a theme change repaints with the theme's colours. */
function lookOf(status: RealtimeStatus): DotLook {
  // There is no default case, so under strict type checking a status added without a look here
  // does not compile.
  switch (status) {
    case "live":
      return { color: K.green, icon: mdiLightningBolt, text: "التحديث الفوري شغّال — الطلبات بتوصل في نفس اللحظة" };
    case "connecting":
      return { color: K.orange, icon: mdiLightningBoltOutline, text: "بيحاول يوصل بالتحديث الفوري… الطلبات بتوصل عادي كل ٨ ثواني" };
    // Shares the outlined bolt with "connecting"; only the colour and the text tell the two apart.
    case "off":
      return { color: K.grey, icon: mdiLightningBoltOutline, text: "التحديث الفوري مقفول — الطلبات بتوصل عادي كل ٨ ثواني" };
  }
}

function RealtimeDot() {
  // Observing the status is what re-renders the dot when the client changes it.
  const status = useObservable(Realtime.instance.status);
  const screen = useScreenCtx();
  const { color, icon, text } = lookOf(status);
  return (
    <Pressable
      role="button"
      aria-label={text}
      testID="realtime-dot"
      onPress={() => showTopToast(screen, text, K.card2, { seconds: 3 })}
      android_ripple={{ radius: 22, borderless: true }}
      style={({ pressed }: { pressed: boolean }) => [styles.hit, pressed && styles.pressed]}
    >
      <PIcon path={icon} size={18} color={color} />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </Pressable>
  );
}

/** Whether the fast path works, in the orders tab's top bar; a tap says it in words. */
export const _RealtimeDot = RealtimeDot;

/**
 * The 44 minimum height keeps the tap area large around an 18 icon, and its radius of 22 matches
 * the ripple. A radius of 3.5 on a 7 by 7 box makes a circle.
 */
const styles = StyleSheet.create({
  hit: { flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 14, minHeight: 44, borderRadius: 22 },
  pressed: { opacity: 0.6 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
