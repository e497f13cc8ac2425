import type { ComponentProps } from "react";
import { type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";
import { dirProps } from "./platform_props";
import { textScale } from "./text_scale";

type Props = ComponentProps<typeof Text> & { ltr?: boolean };

// Every line of the app reads right to left, also one that starts with digits
// or Latin letters (react-native-web would otherwise give it dir="auto").
// Phone numbers, order numbers and clocks ask for `ltr`.
export function PText({ ltr = false, style, ...rest }: Props) {
  const dir = ltr ? "ltr" : "rtl";
  const scale = textScale(rest.maxFontSizeMultiplier ?? undefined);
  return <Text {...dirProps(dir)} style={[{ writingDirection: dir }, scale === 1 ? style : scaled(style, scale)]} {...rest} />;
}

/** The style with its size and line height grown by `scale` (React Native's default size when it has none). */
export function scaled(style: StyleProp<TextStyle>, scale: number): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = (typeof flat.fontSize === "number" ? flat.fontSize : DEFAULT_SIZE) * scale;
  return { ...flat, fontSize, lineHeight: typeof flat.lineHeight === "number" ? flat.lineHeight * scale : flat.lineHeight };
}

const DEFAULT_SIZE = 14;

/** A text field's style at the rider's text size (fields are not `PText`). */
export function fieldText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const scale = textScale();
  return scale === 1 ? style : scaled(style, scale);
}

/** Text for screen readers only: in the accessibility tree, not drawn (no size, no colour). */
export function PUnseenText(props: Props) {
  return <PText {...props} style={[UNSEEN, props.style]} />;
}

const UNSEEN = { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 } as const;
