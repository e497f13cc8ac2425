import type { ComponentProps } from "react";
import { Text } from "react-native";
import { dirProps } from "./platform_props";

type Props = ComponentProps<typeof Text> & { ltr?: boolean };

// Every line of the app reads right to left, also one that starts with digits
// or Latin letters (react-native-web would otherwise give it dir="auto").
// Phone numbers, order numbers and clocks ask for `ltr`.
export function PText({ ltr = false, style, ...rest }: Props) {
  const dir = ltr ? "ltr" : "rtl";
  return <Text {...dirProps(dir)} style={[{ writingDirection: dir }, style]} {...rest} />;
}

/** Text for screen readers only: in the accessibility tree, not drawn (no size, no colour). */
export function PUnseenText(props: Props) {
  return <PText {...props} style={[UNSEEN, props.style]} />;
}

const UNSEEN = { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 } as const;
