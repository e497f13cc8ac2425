/*
 * Takes the waiting update out of a shared slot and, once the current call has finished, attaches
 * a banner for it to one screen. Taking it out first makes further calls do nothing until the slot
 * is filled again. The two buttons and the departure of the screen all close the banner through
 * one function, which also ends the watch on the screen.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { P } from "../kit/palette";
import type { ScreenCtx } from "../kit/screen";
import { ScreenBanners } from "../kit/screen_banner";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { openExternalUrl } from "./external_url";
import { whenScreenGone } from "./navigator";
import { type AppUpdate, updateNoticeSlot } from "./version_gate";

/** Shows the pending newer-version banner on `screen`, below its app bar, once per run. */
export function maybeShowUpdateNotice(screen: ScreenCtx): void {
  const update = updateNoticeSlot.pending;
  if (!update) return;
  updateNoticeSlot.pending = null;
  setTimeout(() => {
    // The screen may have gone between the call and the timer. The update is not put back in that
    // case.
    if (!screen.mounted) return;
    // Both start as empty functions so that hide can be called at any moment, even before show or
    // whenScreenGone has returned its real one.
    let stopWatching = () => {};
    let remove = () => {};
    const hide = () => {
      stopWatching();
      remove();
    };
    remove = ScreenBanners.show(screen, () => <UpdateBanner update={update} hide={hide} />);
    // The banner belongs to its screen: it leaves the app with it.
    stopWatching = whenScreenGone(screen, hide);
  }, 0);
}

function UpdateBanner({ update, hide }: { update: AppUpdate; hide: () => void }) {
  return (
    <View role="status" testID="update-banner" style={[styles.banner, { backgroundColor: K.card2, borderColor: K.border }]}>
      <View style={styles.row}>
        <PText testID="update-bell" style={{ fontSize: 20 }}>
          🔔
        </PText>
        <PText style={[body(14, K.white, "600"), { flex: 1 }]}>
          {`فيه نسخة جديدة من التطبيق (${update.latestVersion}) — نزّلها في أقرب فرصة`}
        </PText>
      </View>
      <View style={styles.actions}>
        <Pressable
          role="button"
          onPress={() => {
            // The banner closes whether or not there is an address; a blank one, such as "  ", is
            // trimmed to "" and opens nothing.
            hide();
            const url = update.updateUrl.trim();
            if (url !== "") void openExternalUrl(url);
          }}
          style={styles.action}
        >
          <PText style={body(14, P.gr, "700")}>⬇️ نزّل دلوقتي</PText>
        </Pressable>
        <Pressable role="button" onPress={hide} style={styles.action}>
          <PText style={body(14, K.grey, "600")}>لاحقًا</PText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderBottomWidth: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 4, marginTop: 6 },
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: "center", borderRadius: 8 },
});
