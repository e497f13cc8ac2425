import { mdiClose } from "@mdi/js";
import { Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "./icon";
import { Overlay, type OverlayEntry } from "./overlay";
import { aboveSafeBottom } from "./safe_area";
import type { ScreenCtx } from "./screen";
import { PText } from "./text";
import { body } from "./type";

const SNACK_BG = "#2A2A36";
const WHITE = "#FFFFFF";
/** The bottom navigation bar's height and its centre button's lift above it, which a snack bar over such a screen floats above. */
const NAV_BAR_HEIGHT = 70 + 18;

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** How long it stays; ignored when `untilDismissed`. */
  seconds?: number;
  action?: SnackAction;
  /** Stays until the rider acts on it or closes it. */
  untilDismissed?: boolean;
  /** Cuts the text after this many lines with an ellipsis. */
  maxLines?: number;
  /** The screen has a bottom navigation bar: float above it. */
  overNavBar?: boolean;
}

export interface SnackHandle {
  dismiss(): void;
}

let shown: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> | null } | null = null;

function hideShown(): void {
  if (!shown) return;
  const { entry, timer } = shown;
  shown = null;
  if (timer !== null) clearTimeout(timer);
  try {
    entry.remove();
  } catch {
    // Already gone with the overlay.
  }
}

/**
 * A message bar at the bottom of the screen, with an optional action. One at
 * a time: a newer one takes the place of the one shown. The bar takes touches
 * on itself only; the screen around it stays usable.
 */
export function showSnackBar(
  screen: ScreenCtx,
  text: string,
  { seconds = 4, action, untilDismissed = false, maxLines, overNavBar = false }: SnackOptions = {},
): SnackHandle {
  if (!screen.mounted || !Overlay.present) return { dismiss: () => {} };
  hideShown();
  let mine: typeof shown = null;
  const dismiss = () => {
    if (shown === mine) hideShown();
  };
  const entry = Overlay.insert(() => (
    <View style={[styles.layer, { bottom: aboveSafeBottom(12 + (overNavBar ? NAV_BAR_HEIGHT : 0)) }]} pointerEvents="box-none">
      <View role="status" aria-live="polite" style={styles.bar} testID="snack-bar">
        <PText numberOfLines={maxLines} style={[body(14, WHITE, "500"), styles.text]}>
          {text}
        </PText>
        {action ? (
          <Pressable
            role="button"
            aria-label={action.label}
            onPress={() => {
              dismiss();
              action.onPress();
            }}
            style={styles.action}
          >
            <PText style={body(14, WHITE, "700")}>{action.label}</PText>
          </Pressable>
        ) : null}
        {untilDismissed ? (
          <Pressable role="button" aria-label="إغلاق" onPress={dismiss} style={styles.close}>
            <PIcon path={mdiClose} size={20} color={WHITE} />
          </Pressable>
        ) : null}
      </View>
    </View>
  ));
  mine = { entry, timer: untilDismissed ? null : setTimeout(dismiss, seconds * 1000) };
  shown = mine;
  return { dismiss };
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 12, right: 12 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    minHeight: 48,
    borderRadius: 10,
    paddingStart: 16,
    paddingEnd: 6,
    paddingVertical: 6,
    backgroundColor: SNACK_BG,
    boxShadow: "0px 4px 12px rgba(0, 0, 0, 0.3)",
  },
  text: { flex: 1, paddingVertical: 8, lineHeight: 21 },
  action: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, alignItems: "center", justifyContent: "center", borderRadius: 8 },
  close: { width: 44, height: 44, alignItems: "center", justifyContent: "center", borderRadius: 22 },
});
