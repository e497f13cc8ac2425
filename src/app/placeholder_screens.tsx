import { StyleSheet, View } from "react-native";
import { _AppBar } from "../kit/pilot_ui";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";

// Stand-ins for the screens that are still to come.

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
});
