import { StyleSheet, View } from "react-native";
import { _AppBar, PTopBar } from "../kit/pilot_ui";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";

// Stand-ins for the screens and tabs that are still to come. Each carries its
// screen's name and does what the shell relies on at its start.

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

export function OrderDetailScreen({ orderId }: { orderId: string }) {
  return <Placeholder name="OrderDetailScreen" lines={[`order ${orderId}`]} />;
}

export function ReorderScreen({ orderIds }: { orderIds: string[] }) {
  return <Placeholder name="ReorderScreen" lines={orderIds.map((id) => `order ${id}`)} />;
}

/** A detail screen still to come: its Arabic title, a line saying so, and the way back. */
export function ComingScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <_AppBar title={title} />
      <View style={styles.body}>
        <PText style={body(15, K.grey)}>الشاشة دي لسه جاية</PText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 8 },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  logout: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44, marginTop: 12 },
});
