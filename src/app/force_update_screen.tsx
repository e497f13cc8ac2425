/*
 * Draws the full-page stop shown when an update is forced. Everything on it comes from the
 * `update` prop and the installed version: the message, the version line and the way to get the
 * new build. The page keeps no state of its own. `updateUrl` picks between two endings: with an
 * address, a button hands it to `openExternalUrl`; with an empty one, a line tells the rider to
 * contact the management instead.
 */
import { mdiCellphoneArrowDown, mdiDownload } from "@mdi/js";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { FIXED, ink, P } from "../kit/palette";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { openExternalUrl } from "../state/external_url";
import { useBackHandler } from "../state/navigator";
import { type AppUpdate, appVersion } from "../state/version_gate";

/**
 * Stands in only when `update.message` is exactly empty; a message of blanks would be shown as it
 * is. The line break splits the text in two.
 */
const DEFAULT_MESSAGE = "النسخة اللي معاك بقت قديمة ومش هتشتغل صح مع السيستم.\nحدّث التطبيق عشان تقدر تكمّل شغل.";

/** Blocks a version below the server's minimum; nothing leads past it but a newer install. */
export function ForceUpdateScreen({ update }: { update: AppUpdate }) {
  // Returning true reports the back press as handled, and the handler does nothing else, so back
  // does not leave the screen.
  useBackHandler(() => true);
  // With 1.4.0 installed and 1.5.0 as `latestVersion`, both appear with a bullet between them;
  // when `latestVersion` is empty, the bullet and the second half are dropped together.
  const versions = `نسختك: ${appVersion}${update.latestVersion !== "" ? `   •   الجديدة: ${update.latestVersion}` : ""}`;
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: K.bg }}
      contentContainerStyle={styles.content}
      testID="force-update"
      // Without the download button nothing inside takes the keyboard: the page itself must, to scroll it.
      focusable={update.updateUrl === ""}
    >
      <PIcon path={mdiCellphoneArrowDown} size={96} color={FIXED.brandRed} />
      <PText role="heading" style={[P.display(24), styles.centre]}>
        لازم تحدّث التطبيق
      </PText>
      <PText testID="force-message" style={[body(15, K.grey), styles.centre, { lineHeight: 24 }]}>
        {update.message !== "" ? update.message : DEFAULT_MESSAGE}
      </PText>
      <View style={[styles.box, { backgroundColor: K.card2, borderColor: K.border }]}>
        <PText testID="force-versions" style={[body(14, K.white, "600"), styles.centre]}>
          {versions}
        </PText>
      </View>
      {update.updateUrl !== "" ? (
        <Pressable
          role="button"
          testID="force-download"
          onPress={() => void openExternalUrl(update.updateUrl)}
          style={[styles.button, { backgroundColor: FIXED.brandRed }]}
        >
          <PIcon path={mdiDownload} size={22} color="#FFFFFF" />
          <PText style={body(16, "#FFFFFF", "700")}>نزّل النسخة الجديدة</PText>
        </Pressable>
      ) : (
        <PText testID="force-contact" style={[body(14, ink(K.orange), "600"), styles.centre]}>
          كلّم الإدارة عشان تبعتلك النسخة الجديدة
        </PText>
      )}
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` stretches the content to at least the height of the page, which lets
 * `justifyContent` centre a short message; a longer one still grows and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 28, gap: 18 },
  centre: { textAlign: "center" },
  box: { alignSelf: "stretch", borderRadius: 14, borderWidth: 1, paddingVertical: 12, paddingHorizontal: 14 },
  button: {
    alignSelf: "stretch",
    height: 52,
    borderRadius: 14,
    flexDirection: "row",
    gap: 10,
    alignItems: "center",
    justifyContent: "center",
  },
});
