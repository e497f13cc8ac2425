/*
 * Shows a title and one line of Arabic mixed with digits, centred on a right-to-left page; it
 * takes no props and keeps no state.
 */
import { StyleSheet, View } from "react-native";
import { FONT_BODY, FONT_DISPLAY } from "../kit/fonts";
import { PText } from "../kit/text";

/**
 * The direction is set once, on the root view, for both texts.
 */
export function PlaceholderScreen() {
  return (
    <View style={styles.root} dir="rtl" lang="ar">
      <PText testID="title" style={styles.title}>
        تطبيق الطيار
      </PText>
      <PText testID="mixed" style={styles.body}>
        12 طلب جديد في الفرع رقم 7
      </PText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#ECEEF2", gap: 12 },
  title: { fontFamily: FONT_DISPLAY, fontSize: 28, fontWeight: "700", color: "#D7192B" },
  body: { fontFamily: FONT_BODY, fontSize: 18, color: "#111114" },
});
