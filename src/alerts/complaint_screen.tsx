/*
 * Posts a trimmed complaint through Api.submitComplaint and lists the complaints CommCenter holds,
 * each with its state and any reply. The screen itself keeps only input state: the text, whether a
 * send is running and whether the field has focus. A successful send asks CommCenter to refresh
 * instead of adding an entry locally, so the list has one source. ComplaintCard then reads each
 * loosely typed JSON entry through textOf.
 */
import { mdiSend } from "@mdi/js";
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from "react-native";
import { PChip } from "../kit/badges";
import { LARGE_CONTRAST } from "../kit/contrast";
import { showErrorSnack } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, ink, P } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { dirProps, NO_FOCUS_RING } from "../kit/platform_props";
import { useScreenCtx } from "../kit/screen";
import { showSnackBar } from "../kit/snack_bar";
import { fieldText, PText } from "../kit/text";
import { isLight, K } from "../kit/theme";
import { body } from "../kit/type";
import { Api, ApiException } from "../server/api_client";
import { type JsonObject, textOf } from "../server/json";
import { CommCenter } from "./comm";

/** The rider writes a complaint here and follows the administration's replies. */
export function ComplaintScreen() {
  const screen = useScreenCtx();
  // The returned value is not used; the subscription is here so that a version change renders the
  // screen again and CommCenter.complaints is read afresh below.
  useObservable(CommCenter.version);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);

  // The empty dependency list makes this run on mount and not on each keystroke, although every
  // typed character renders the screen again.
  useEffect(() => {
    void CommCenter.refresh();
  }, []);

  const send = async () => {
    // Trimming comes before the check, so a text of spaces or line breaks counts as empty, and "
    // late order " is sent as "late order". The field itself keeps what was typed.
    const complaint = text.trim();
    if (complaint === "") {
      // Wrapping the hint in an ApiException lets it take the same snack path as a server error.
      // The return comes before sending is set, so the button stays usable.
      showErrorSnack(screen, new ApiException("اكتب الشكوى الأول"));
      return;
    }
    // While this is true the button is disabled and shows a spinner, which keeps a second press
    // from posting the same complaint again.
    setSending(true);
    try {
      await Api.submitComplaint(complaint);
      // The field is cleared only once the submit has resolved; a rejected submit jumps to the
      // catch with the text intact for another try. The rider may have left during any await,
      // hence the mounted check before each later touch of the screen.
      if (screen.mounted) setText("");
      await CommCenter.refresh();
      if (screen.mounted) showSnackBar(screen, "الشكوى وصلت الإدارة ✓ — هيوصلك الرد هنا وتنبيه", { seconds: 4 });
    } catch (error) {
      if (screen.mounted) showErrorSnack(screen, error, { fallback: "ماوصلتش — جرّب تاني" });
    }
    // Reached after success and failure alike, because the catch does not rethrow. Without it a
    // failed send would leave the button disabled.
    if (screen.mounted) setSending(false);
  };

  const complaints = CommCenter.complaints;
  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar title="شكوى" />
      <ScrollView contentContainerStyle={styles.column}>
        <PText style={body(13, K.grey)}>اكتب شكوتك أو مشكلتك وهتوصل الإدارة على طول</PText>
        <TextInput
          {...dirProps("rtl")}
          value={text}
          onChangeText={setText}
          placeholder="احكي باختصار — رقم الأوردر لو فيه"
          aria-label="الشكوى"
          placeholderTextColor={K.grey}
          multiline
          numberOfLines={5}
          maxLength={2000}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={fieldText([
            styles.field,
            NO_FOCUS_RING,
            body(15, K.white),
            {
              backgroundColor: isLight ? "#FFFFFF" : FIXED.darkInputFill,
              borderColor: focused ? FIXED.brandRed : ink(P.outline, { least: LARGE_CONTRAST }),
              borderWidth: focused ? 2 : 1,
            },
          ])}
        />
        <Pressable
          role="button"
          aria-label="إرسال الشكوى"
          disabled={sending}
          onPress={() => void send()}
          style={[styles.send, { backgroundColor: P.redFill }]}
        >
          {sending ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <>
              <PIcon path={mdiSend} size={20} color="#FFFFFF" flip />
              <PText style={body(15, "#FFFFFF", "800")}>إرسال الشكوى</PText>
            </>
          )}
        </Pressable>
        {complaints.length > 0 ? <PText style={body(15, K.white, "800")}>شكاويك</PText> : null}
        {complaints.map((complaint, i) => (
          <ComplaintCard key={textOf(complaint.id) || String(i)} complaint={complaint} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The chip follows the status alone and the reply box follows the reply text alone. Any status
 * other than exactly "resolved" gets the waiting chip, even when a reply is shown beneath it.
 */
function ComplaintCard({ complaint }: { complaint: JsonObject }) {
  const resolved = textOf(complaint.status) === "resolved";
  const reply = textOf(complaint.reply);
  return (
    <View testID="complaint" style={[styles.card, { backgroundColor: K.card, borderColor: P.cardLine }, P.shadow]}>
      <View style={styles.cardTop}>
        <PText style={[body(14, K.white), styles.grow, { lineHeight: 14 * 1.6 }]}>{textOf(complaint.body)}</PText>
        {resolved ? <PChip text="اتردّ عليها" fg={P.gr} bg={P.grB} /> : <PChip text="مستنية رد" fg={P.am} bg={P.amB} />}
      </View>
      {reply !== "" ? (
        <View style={[styles.reply, { backgroundColor: K.card2 }]}>
          <PText style={[body(13.5, K.white), { lineHeight: 13.5 * 1.6 }]}>{`رد الإدارة: ${reply}`}</PText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The send button's minimum height of 52 equals its two 16 paddings plus the 20 icon, so swapping
 * the label for the small spinner does not let it shrink below that.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 12 },
  field: { borderRadius: 18, padding: 14, minHeight: 120, textAlignVertical: "top" },
  send: {
    borderRadius: 18,
    paddingVertical: 16,
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  card: { borderRadius: 20, borderWidth: 1, padding: 12, marginBottom: 10, gap: 10 },
  cardTop: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  grow: { flex: 1 },
  reply: { borderRadius: 14, padding: 10 },
});
