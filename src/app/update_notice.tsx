import { Pressable, StyleSheet, View } from "react-native";
import { Overlay } from "../kit/overlay";
import { belowSafeTop } from "../kit/safe_area";
import type { ScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { openExternalUrl } from "./external_url";
import { updateNoticeSlot } from "./version_gate";

/** Shows the pending newer-version banner on `screen`, once per run. */
export function maybeShowUpdateNotice(screen: ScreenCtx): void {
  const update = updateNoticeSlot.pending;
  if (!update) return;
  updateNoticeSlot.pending = null;
  setTimeout(() => {
    if (!screen.mounted || !Overlay.present) return;
    const entry = Overlay.insert(() =>
      screen.mounted ? (
        <View role="status" testID="update-banner" style={[styles.banner, { backgroundColor: K.card2, borderColor: K.border }]}>
          <View style={styles.row}>
            <PText style={{ fontSize: 20 }}>🔔</PText>
            <PText style={[body(14, K.white, "600"), { flex: 1 }]}>
              {`فيه نسخة جديدة من التطبيق (${update.latestVersion}) — نزّلها في أقرب فرصة`}
            </PText>
          </View>
          <View style={styles.actions}>
            <Pressable
              role="button"
              onPress={() => {
                hide();
                const url = update.updateUrl.trim();
                if (url !== "") void openExternalUrl(url);
              }}
              style={styles.action}
            >
              <PText style={body(14, K.green, "700")}>⬇️ نزّل دلوقتي</PText>
            </Pressable>
            <Pressable role="button" onPress={hide} style={styles.action}>
              <PText style={body(14, K.grey, "600")}>لاحقًا</PText>
            </Pressable>
          </View>
        </View>
      ) : null,
    );
    let shown = true;
    function hide() {
      if (!shown) return;
      shown = false;
      entry.remove();
    }
  }, 0);
}

const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    borderBottomWidth: 1,
    paddingHorizontal: 16,
    paddingTop: belowSafeTop(14),
    paddingBottom: 6,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 4, marginTop: 6 },
  action: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
});
