/*
 * Gives screens their short feedback: toasts that vanish by themselves, and a yes-or-no dialog. An
 * error toast is an ordinary toast with a chosen message, a fixed red and a longer stay. Toasts go
 * straight into the overlay and are fire-and-forget, whereas the confirmation goes through
 * `showPDialog` and is awaited. Neither draws anything for an unmounted screen or without an
 * overlay.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { ApiException } from "../server/api_exception";
import { textOn } from "./contrast";
import { showPDialog } from "./dialog";
import { FONT_BODY } from "./fonts";
import { Overlay } from "./overlay";
import { belowSafeTop } from "./safe_area";
import type { ScreenCtx } from "./screen";
import { PText } from "./text";
import { K } from "./theme";
import { body } from "./type";

const BRAND_RED = "#D7192B";
const GENERIC_ERROR = "حصل خطأ — العملية ما تمّتش، جرّب تاني";

/** A short message near the top for `seconds`; it lets every touch through to the screen below. */
export function showTopToast(screen: ScreenCtx, text: string, color: string, { seconds = 3 }: { seconds?: number } = {}): void {
  if (!screen.mounted || !Overlay.present) return;
  const entry = Overlay.insert(() => (
    <View style={styles.toastLayer} pointerEvents="none">
      <View role="alert" style={[styles.toast, { backgroundColor: color }]} testID="top-toast">
        <PText style={[styles.toastText, { color: toastTextColour(color) }]}>{text}</PText>
      </View>
    </View>
  ));
  // Each toast has its own timer bound to its own entry, so overlapping toasts don't cut each
  // other short.
  setTimeout(() => {
    try {
      entry.remove();
    } catch {
      // Already gone with the overlay.
    }
  }, seconds * 1000);
}

/** Toast text: white or dark, whichever stands out on the toast's colour. */
export function toastTextColour(box: string): string {
  // Only a colour that starts with # and six hex digits is measured for contrast; another
  // notation, such as `rgb(…)`, gets white text.
  return /^#[0-9a-f]{6}/i.test(box) ? textOn(box) : "#FFFFFF";
}

/** The red error toast: the server's own sentence for an `ApiException`, else the caller's or the generic text. */
export function showErrorSnack(screen: ScreenCtx, error: unknown, { fallback }: { fallback?: string } = {}): void {
  // Another error's own message isn't shown: `new Error("boom")` without a fallback gives the
  // generic text. An empty fallback is kept, since `??` replaces only null and undefined.
  const message = error instanceof ApiException ? error.message : (fallback ?? GENERIC_ERROR);
  showTopToast(screen, `⚠️ ${message}`, BRAND_RED, { seconds: 5 });
}

/** Asks before a consequential step; true only for the confirm button. */
export async function _confirm(screen: ScreenCtx, title: string, message: string, color: string, label: string): Promise<boolean> {
  const answer = await showPDialog<boolean>(
    screen,
    (close) => (
      <>
        <PText role="heading" style={body(18, K.white, "700")}>
          {title}
        </PText>
        <PText style={body(14, K.grey)}>{message}</PText>
        <View style={styles.actions}>
          <Pressable role="button" onPress={() => close(false)} style={styles.textButton}>
            <PText style={body(14, K.grey, "700")}>إلغاء</PText>
          </Pressable>
          <Pressable role="button" onPress={() => close(true)} style={[styles.filledButton, { backgroundColor: color }]}>
            <PText style={body(14, textOn(color), "700")}>{label}</PText>
          </Pressable>
        </View>
      </>
    ),
    { surface: () => K.card2 },
  );
  // A dismissed dialog or an unmounted screen answers undefined, which counts as a refusal here.
  return answer === true;
}

/**
 * The white in `toastText` is only a base: the toast puts the colour from `toastTextColour` after
 * it, and the later style wins.
 */
const styles = StyleSheet.create({
  toastLayer: { position: "absolute", top: belowSafeTop(8), left: 12, right: 12 },
  toast: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: "0px 4px 12px rgba(0, 0, 0, 0.25)",
  },
  toastText: { fontFamily: FONT_BODY, color: "#FFFFFF", fontSize: 14, fontWeight: "700", textAlign: "center" },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 4 },
  textButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  filledButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10 },
});
