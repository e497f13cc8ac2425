import { StyleSheet, View, type ViewStyle } from "react-native";
import type { FormScrollProps } from "./form_scroll_props";

/**
 * A form that scrolls when the keyboard or a large text leaves it no room.
 * In a browser the page's own scrolling does it (a tap never hides the
 * keyboard there), so the login's chunk does without react-native-web's `ScrollView`.
 */
export function FormScroll({ style, contentContainerStyle, children }: FormScrollProps) {
  return (
    <View style={[styles.scroller, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // What react-native-web's vertical ScrollView sets on its own element.
  scroller: { flexGrow: 1, flexShrink: 1, overflowX: "hidden", overflowY: "auto" } as ViewStyle,
});
