import { type ReactNode, useEffect, useRef } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { ModalFocusPort } from "../platform/modal_focus";
import { Overlay } from "./overlay";

/**
 * The surface of a dialog, sheet or drawer: a modal dialog to screen readers,
 * and where the platform offers it, the holder of the keyboard focus while
 * open; the platform's close key is the back action unless `onCloseKey` says
 * otherwise.
 */
export function ModalSurface({
  style,
  children,
  label,
  onCloseKey,
  testID,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Its name when it has no heading. */
  label?: string;
  onCloseKey?: () => void;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  const closeKey = useRef(onCloseKey);
  closeKey.current = onCloseKey;
  useEffect(() => {
    if (!ModalFocusPort.installed()) return;
    return ModalFocusPort.get().hold(ref.current, () => (closeKey.current ? closeKey.current() : Overlay.handleBack()));
  }, []);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal style={style} testID={testID}>
      {children}
    </View>
  );
}
