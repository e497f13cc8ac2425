import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

/** The surface of a dialog or sheet: announced as a modal dialog, so that the screen reader stays inside. */
export function ModalSurface({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View role="dialog" aria-modal accessibilityViewIsModal style={style}>
      {children}
    </View>
  );
}
