/*
 * Draws a boxed one-line input with an icon before it and an optional suffix after it. The parent
 * owns the text: typing goes out through `onChangeText` and comes back as `value`. Only the focus
 * is kept here, and it decides the look of the border. Colours are read from the theme during
 * render, so a theme change shows at the next one.
 */
import { type ReactNode, type Ref, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { LARGE_CONTRAST } from "./contrast";
import { FONT_BODY } from "./fonts";
import { PIcon } from "./icon";
import { FIXED, ink, P } from "./palette";
import { dirProps, dirStyle, NO_FOCUS_RING } from "./platform_props";
import { fieldText } from "./text";
import { isLight, K } from "./theme";

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** The name a screen reader gives the field; the hint when it says what the field is for. */
  label?: string;
  icon: string;
  obscure?: boolean;
  /**
   * With "next" the field keeps its focus on submit, so `onSubmit` can move it straight to another
   * field; with "done" or nothing set, submitting also blurs it.
   */
  keyboardAction?: "next" | "done";
  onSubmit?: () => void;
  suffix?: ReactNode;
  /**
   * Reaches the input itself, so a parent can focus this field, for example from the `onSubmit` of
   * the one before.
   */
  inputRef?: Ref<TextInput>;
  testID?: string;
};

/** Single-line field for user names, passwords and addresses: always left to right. */
export function TField({
  value,
  onChangeText,
  hint,
  label,
  icon,
  obscure = false,
  keyboardAction,
  onSubmit,
  suffix,
  inputRef,
  testID,
}: Props) {
  // Focus thickens the border from 1 to 2 while the side padding drops from 12 to 11. Both add up
  // to 13, so the text does not shift sideways.
  const [focused, setFocused] = useState(false);
  return (
    <View
      {...dirProps("ltr")}
      style={[
        styles.box,
        dirStyle("ltr"),
        {
          backgroundColor: isLight ? "#FFFFFF" : FIXED.darkInputFill,
          borderColor: focused ? FIXED.brandRed : ink(P.outline, { least: LARGE_CONTRAST }),
          borderWidth: focused ? 2 : 1,
          paddingHorizontal: focused ? 11 : 12,
        },
      ]}
    >
      <PIcon path={icon} size={20} color={K.grey} />
      <TextInput
        ref={inputRef}
        testID={testID}
        {...dirProps("ltr")}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        aria-label={label ?? hint}
        placeholderTextColor={K.grey}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType={keyboardAction}
        submitBehavior={keyboardAction === "next" ? "submit" : "blurAndSubmit"}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={fieldText([styles.input, NO_FOCUS_RING, dirStyle("ltr"), { color: K.white, writingDirection: "ltr" }])}
      />
      {suffix}
    </View>
  );
}

/**
 * The box stays 54 high whatever the text size, while `fieldText` may grow the 15 of the input up
 * to 30. `minWidth: 0` lets the input shrink to leave room for the icon and suffix.
 */
const styles = StyleSheet.create({
  box: { flexDirection: "row", alignItems: "center", gap: 10, borderRadius: 14, height: 54 },
  input: {
    flex: 1,
    minWidth: 0,
    width: "100%",
    fontFamily: FONT_BODY,
    fontSize: 15,
    height: "100%",
    textAlign: "left",
  },
});
