import { type ReactNode, useEffect, useRef } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { ModalFocusPort } from "../platform/modal_focus";
import { Overlay } from "./overlay";

/**
 * The surface of a dialog or sheet: a modal dialog to screen readers, and
 * where the platform offers it, the holder of the keyboard focus while open;
 * the platform's close key is the back action.
 */
export function ModalSurface({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!ModalFocusPort.installed()) return;
    return ModalFocusPort.get().hold(ref.current, () => Overlay.handleBack());
  }, []);
  return (
    <View ref={ref} role="dialog" aria-modal accessibilityViewIsModal style={style}>
      {children}
    </View>
  );
}
