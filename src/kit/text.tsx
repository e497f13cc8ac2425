import type { ComponentProps } from "react";
import { type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";
import { dirProps } from "./platform_props";
import { textScale } from "./text_scale";

type Props = ComponentProps<typeof Text> & { ltr?: boolean };

/** How far Arabic ink reaches past the line box (the dots under ي, the tail of ع), as a share of the font size. */
const INK_BEYOND_LINE = 0.4;

/**
 * A text cut to its lines clips at its own box: the box grows by the ink's
 * reach above and below, and takes as much back from its margins, so that
 * the layout stays as it was.
 */
function inkRoom(style: StyleProp<TextStyle>): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const room = Math.ceil((flat.fontSize ?? 14) * INK_BEYOND_LINE);
  const side = (own: unknown, axis: unknown, all: unknown) => {
    const value = own ?? axis ?? all ?? 0;
    return typeof value === "number" ? value : null;
  };
  const padTop = side(flat.paddingTop, flat.paddingVertical, flat.padding);
  const padBottom = side(flat.paddingBottom, flat.paddingVertical, flat.padding);
  const marginTop = side(flat.marginTop, flat.marginVertical, flat.margin);
  const marginBottom = side(flat.marginBottom, flat.marginVertical, flat.margin);
  if (padTop === null || padBottom === null || marginTop === null || marginBottom === null) return {};
  return {
    paddingTop: padTop + room,
    paddingBottom: padBottom + room,
    marginTop: marginTop - room,
    marginBottom: marginBottom - room,
  };
}

// Every line of the app reads right to left, also one that starts with digits
// or Latin letters (react-native-web would otherwise give it dir="auto").
// Phone numbers, order numbers and clocks ask for `ltr`.
export function PText({ ltr = false, style, numberOfLines, ...rest }: Props) {
  const dir = ltr ? "ltr" : "rtl";
  const scale = textScale(rest.maxFontSizeMultiplier ?? undefined);
  const sized = scale === 1 ? style : scaled(style, scale);
  return (
    <Text
      {...dirProps(dir)}
      numberOfLines={numberOfLines}
      style={[{ writingDirection: dir }, sized, numberOfLines ? inkRoom(sized) : null]}
      {...rest}
    />
  );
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
