/*
 * Takes the newer-version notice left in `updateNoticeSlot` and shows it as a banner over one
 * screen. `maybeShowUpdateNotice` empties the slot, then inserts an overlay entry in a later timer
 * turn; the entry renders `UpdateBanner`. A single `hide` closure is shared by both buttons and by
 * the watch on the screen, so whichever comes first removes the entry.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Overlay } from "../kit/overlay";
import { belowSafeTop } from "../kit/safe_area";
import type { ScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { openExternalUrl } from "./external_url";
import { useScreenOnTop, whenScreenGone } from "./navigator";
import { type AppUpdate, updateNoticeSlot } from "./version_gate";

/** Shows the pending newer-version banner on `screen`, once per run. */
export function maybeShowUpdateNotice(screen: ScreenCtx): void {
  const update = updateNoticeSlot.pending;
  if (!update) return;
  // Emptied before the timer is set, so a second call in the meantime finds null and cannot insert
  // a second banner.
  updateNoticeSlot.pending = null;
  setTimeout(() => {
    if (!screen.mounted || !Overlay.present) return;
    let shown = true;
    // A no-op until `whenScreenGone` returns, so `hide` can be called at any moment after the
    // insert.
    let stopWatching = () => {};
    const hide = () => {
      // A tap and the screen's departure can both call this; only the first removes the entry.
      if (!shown) return;
      shown = false;
      stopWatching();
      entry.remove();
    };
    const entry = Overlay.insert(() => <UpdateBanner screen={screen} update={update} hide={hide} />);
    // The banner belongs to its screen: it leaves the app with it.
    stopWatching = whenScreenGone(screen, hide);
  }, 0);
}

/**
 * Rendering null leaves the overlay entry in place, so the banner comes back when its screen is on
 * top again.
 */
function UpdateBanner({ screen, update, hide }: { screen: ScreenCtx; update: AppUpdate; hide: () => void }) {
  // Drawn only while its screen is on top, not over a detail screen pushed above it.
  if (!useScreenOnTop(screen)) return null;
  return (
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
            // A blank or space-only address just closes the banner.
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
  );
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
