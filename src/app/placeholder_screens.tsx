import { useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { PTopBar } from "../kit/pilot_ui";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { SessionMap as SessionArgs } from "./session";
import { maybeShowUpdateNotice } from "./update_notice";

// Stand-ins for the screens still to be built. Each
// carries its screen's name and does what the shell relies on at its start.

function Placeholder({ name, lines }: { name: string; lines: string[] }) {
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <PTopBar title={name} />
      <View style={styles.body}>
        {lines.map((line) => (
          <PText key={line} style={body(15, K.grey)}>
            {line}
          </PText>
        ))}
      </View>
    </View>
  );
}

export function ShiftScreen({ session }: { session: SessionArgs }) {
  const screen = useScreenCtx();
  useEffect(() => maybeShowUpdateNotice(screen), [screen]);
  return <Placeholder name="ShiftScreen" lines={[session.name, session.username, `pilotId ${session.pilotId}`]} />;
}

export function OrderDetailScreen({ orderId }: { orderId: string }) {
  return <Placeholder name="OrderDetailScreen" lines={[`order ${orderId}`]} />;
}

export function ReorderScreen({ orderIds }: { orderIds: string[] }) {
  return <Placeholder name="ReorderScreen" lines={orderIds.map((id) => `order ${id}`)} />;
}

export function MessagesScreen() {
  return <Placeholder name="MessagesScreen" lines={["الرسايل"]} />;
}

export function ComplaintScreen() {
  return <Placeholder name="ComplaintScreen" lines={["شكوى"]} />;
}

export function AlertSoundsScreen() {
  return <Placeholder name="AlertSoundsScreen" lines={["نغمة الإشعارات"]} />;
}

export function PilotContestScreen() {
  return <Placeholder name="PilotContestScreen" lines={["🏆 أفضل طيار"]} />;
}

export function ChatListScreen() {
  return <Placeholder name="ChatListScreen" lines={["الشات"]} />;
}

// Tabs of the home screen that other screens' work replaces.

export function CompletedTab() {
  return <Placeholder name="CompletedTab" lines={["المنتهية"]} />;
}

export function AccountTab({ name, pilotId, onLogout }: { name: string; pilotId: string; onLogout: () => void }) {
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <PTopBar title="AccountTab" />
      <View style={styles.body}>
        <PText style={body(15, K.grey)}>{name}</PText>
        <PText style={body(15, K.grey)}>{`pilotId ${pilotId}`}</PText>
        <Pressable role="button" aria-label="تسجيل الخروج" onPress={onLogout} style={styles.button}>
          <PText style={body(15, K.white, "700")}>تسجيل الخروج</PText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: "center" },
  body: { padding: 20, gap: 8 },
});
