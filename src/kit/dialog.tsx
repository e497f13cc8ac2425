import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Overlay } from "./overlay";
import { aboveSafeBottom } from "./safe_area";
import type { ScreenCtx } from "./screen";
import { SlideUp } from "./slide_up";
import { K } from "./theme";

type Close<T> = (value?: T) => void;

function showModal<T>(
  screen: ScreenCtx,
  layout: (content: ReactNode, dismiss: () => void) => ReactNode,
  build: (close: Close<T>) => ReactNode,
  dismissible: boolean,
): Promise<T | undefined> {
  if (!screen.mounted || !Overlay.present) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let done = false;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      entry.remove();
      resolve(value);
    };
    const dismiss = () => {
      if (dismissible) close();
    };
    const entry = Overlay.insert(() => layout(build(close), dismiss), dismiss);
  });
}

/**
 * A modal dialog over the whole app. `build` draws the content and closes it
 * with a value; tapping outside or the system back closes it with none.
 * `surface` is read on every redraw, so a theme change repaints an open dialog.
 */
export function showPDialog<T>(
  screen: ScreenCtx,
  build: (close: Close<T>) => ReactNode,
  { dismissible = true, surface = () => K.card }: { dismissible?: boolean; surface?: () => string } = {},
) {
  return showModal<T>(
    screen,
    (content, dismiss) => (
      <View style={styles.fill}>
        <Pressable aria-label="إغلاق" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={dismiss} />
        <View role="dialog" aria-modal style={[styles.dialog, { backgroundColor: surface() }]}>
          {content}
        </View>
      </View>
    ),
    build,
    dismissible,
  );
}

/** A modal bottom sheet; closes like a dialog. */
export function showPBottomSheet<T>(screen: ScreenCtx, build: (close: Close<T>) => ReactNode) {
  return showModal<T>(
    screen,
    (content, dismiss) => (
      <View style={styles.sheetFill}>
        <Pressable aria-label="إغلاق" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={dismiss} />
        <SlideUp style={styles.sheetSlot}>
          <View role="dialog" aria-modal style={[styles.sheet, { backgroundColor: K.card }]}>
            <View style={[styles.grip, { backgroundColor: K.border }]} />
            {content}
          </View>
        </SlideUp>
      </View>
    ),
    build,
    true,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  scrim: { backgroundColor: "rgba(0, 0, 0, 0.54)" },
  dialog: { width: "100%", maxWidth: 400, borderRadius: 16, padding: 22, gap: 14, maxHeight: "90%" },
  sheetFill: { flex: 1, justifyContent: "flex-end" },
  sheetSlot: { maxHeight: "90%" },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    // Sheets sit on the screen's bottom edge: their last row stays clear of the gesture area.
    paddingBottom: aboveSafeBottom(18),
    flexShrink: 1,
  },
  grip: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 8 },
});
