import { mdiArrowRight } from "@mdi/js";
import { Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { _AppBar } from "../kit/pilot_ui";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { nav } from "./navigator";

// Stand-ins for the screens and tabs that are still to come. Each carries its
// screen's name and does what the shell relies on at its start.

/** A detail screen still to come: its Arabic title, a line saying so, and the way back. */
export function ComingScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <_AppBar
        title={title}
        action={
          <Pressable role="button" aria-label="رجوع" onPress={() => nav().pop()} style={styles.back}>
            <PIcon path={mdiArrowRight} size={24} color={K.white} />
          </Pressable>
        }
      />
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
