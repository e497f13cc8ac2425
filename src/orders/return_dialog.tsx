/*
 * Asks for a return reason in a dialog and resolves to the trimmed text or null. The form keeps
 * the typed text in its own state for display and reports each change upward, where a local
 * variable holds the copy used for checking and returning. The buttons only close the dialog with
 * a boolean; the text is read after the dialog's promise settles.
 */
import { useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";
import { textOn } from "../kit/contrast";
import { showPDialog } from "../kit/dialog";
import { FONT_BODY } from "../kit/fonts";
import { P } from "../kit/palette";
import { dirProps } from "../kit/platform_props";
import type { ScreenCtx } from "../kit/screen";
import { fieldText, PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";

const HINT = "مثال: العميل مش بيرد / العنوان غلط / العميل رفض الاستلام";

/** Asks the rider why the order goes back; the trimmed reason, or none when he cancels. */
export async function askReturnReason(screen: ScreenCtx): Promise<string | null> {
  // A plain variable is enough: nothing renders from it, and it outlives the form, so it can still
  // be read once the dialog has closed.
  let reason = "";
  const sent = await showPDialog<boolean>(screen, (close) => (
    <ReturnForm
      onChange={(text) => {
        reason = text;
      }}
      onCancel={() => close(false)}
      onSend={() => {
        // A blank reason leaves the dialog open, so a non-null result is never empty: "  " does
        // nothing, " x " gives "x".
        if (reason.trim() !== "") close(true);
      }}
    />
  ));
  // Whatever was typed before cancelling is dropped here.
  return sent === true ? reason.trim() : null;
}

function ReturnForm({ onChange, onCancel, onSend }: { onChange: (text: string) => void; onCancel: () => void; onSend: () => void }) {
  const [text, setText] = useState("");
  return (
    <>
      <PText role="heading" style={body(18, K.white, "700")}>
        طلب إرجاع الطلب
      </PText>
      <PText style={body(14, K.grey)}>اكتب سبب إرجاع الطلب، وهيتبعت للفرع والإدارة للموافقة عليه.</PText>
      <TextInput
        {...dirProps("rtl")}
        autoFocus
        multiline
        numberOfLines={3}
        value={text}
        onChangeText={(t) => {
          setText(t);
          // Keeps the caller's copy in step with the field; without it, sending would still see ""
          // and do nothing.
          onChange(t);
        }}
        placeholder={HINT}
        aria-label="سبب الإرجاع"
        placeholderTextColor={K.grey}
        testID="return-reason"
        style={fieldText([styles.input, { color: K.white, borderColor: P.outline, backgroundColor: K.card2 }])}
      />
      <View style={styles.actions}>
        <Pressable role="button" aria-label="إلغاء" onPress={onCancel} style={styles.textButton}>
          <PText style={body(14, K.grey, "700")}>إلغاء</PText>
        </Pressable>
        <Pressable role="button" aria-label="إرسال الطلب" onPress={onSend} style={[styles.filled, { backgroundColor: K.orange }]}>
          <PText style={body(14, textOn(K.orange), "700")}>إرسال الطلب</PText>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    fontFamily: FONT_BODY,
    fontSize: 14,
    minHeight: 84,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    textAlign: "right",
    writingDirection: "rtl",
    textAlignVertical: "top",
  },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  textButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: 14, borderRadius: 10 },
  filled: { minHeight: 44, justifyContent: "center", paddingHorizontal: 18, borderRadius: 10 },
});
