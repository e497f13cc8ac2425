import { ScrollView } from "react-native";
import type { FormScrollProps } from "./form_scroll_props";

/** A form that scrolls when the keyboard or a large text leaves it no room; a tap on a control keeps the keyboard up. */
export function FormScroll({ style, contentContainerStyle, children }: FormScrollProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
