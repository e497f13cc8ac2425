/*
 * Draws the two dialogs a rider cannot dismiss: an important alert to confirm and the rating of a
 * closed shift. Both go through one helper that hands the caller a promise for the outcome and a
 * way to close the dialog from outside. A value in that promise means the rider finished the
 * dialog; undefined means it was closed without an answer, and the caller then leaves the alert or
 * rating unsettled. The alert only reports the press, while the rating sends itself to the server
 * and stays open until it is accepted or no longer wanted.
 */
import { mdiCheck, mdiCheckDecagram, mdiEmailMarkAsUnread, mdiStar, mdiStarOutline } from "@mdi/js";
import { type ReactNode, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from "react-native";
import { textOn } from "../kit/contrast";
import { showPDialog } from "../kit/dialog";
import { PIcon } from "../kit/icon";
import { FIXED, ink } from "../kit/palette";
import { dirProps, NO_FOCUS_RING } from "../kit/platform_props";
import type { ScreenCtx } from "../kit/screen";
import { fieldText, PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { Api, ApiException } from "../server/api_client";

const AMBER = "#F59E0B";

/** What closes the dialog from outside (the rider logged out). */
export interface OpenDialog<T> {
  /**
   * Undefined after close(), otherwise the value the dialog's own content ended with.
   */
  closed: Promise<T | undefined>;
  close: () => void;
}

/**
 * Shows a dialog that only its content or the returned close can end. The close function exists
 * only inside the builder, so it is carried out through closeNow.
 */
function open<T>(screen: ScreenCtx, build: (close: (value?: T) => void) => ReactNode): OpenDialog<T> {
  // Does nothing until the builder has run, so an earlier close() has no effect.
  let closeNow: (value?: T) => void = () => {};
  const closed = showPDialog<T>(
    screen,
    (close) => {
      closeNow = close;
      return build(close);
    },
    { dismissible: false },
  );
  // The arrow looks closeNow up when it is called. Returning closeNow itself could hand out the
  // empty starting function.
  return { closed, close: () => closeNow() };
}

export interface AlertTexts {
  title: string;
  body: string;
  /**
   * Picks the look only: green with a check badge for a wallet notice, orange with an envelope for
   * the others.
   */
  wallet: boolean;
}

/** The alert the rider must confirm; neither back nor a tap outside closes it. */
/** Ends with true when the rider confirmed it. */
export function showImportantAlert(screen: ScreenCtx, alert: AlertTexts): OpenDialog<true> {
  // True comes from the button alone. CommCenter removes the alert from its queue on true and
  // keeps it on undefined.
  return open<true>(screen, (close) => <ImportantAlert alert={alert} onConfirm={() => close(true)} />);
}

function ImportantAlert({ alert, onConfirm }: { alert: AlertTexts; onConfirm: () => void }) {
  const colour = alert.wallet ? K.green : K.orange;
  return (
    <View testID="important-alert" style={[styles.alertBox, { borderColor: colour, backgroundColor: K.card }]}>
      <View style={styles.titleRow}>
        <PIcon path={alert.wallet ? mdiCheckDecagram : mdiEmailMarkAsUnread} size={30} color={colour} />
        <PText role="heading" style={[body(17, K.white, "800"), styles.grow]}>
          {alert.title}
        </PText>
      </View>
      <ScrollView style={styles.alertBody}>
        <PText style={[body(15, K.white), { lineHeight: 15 * 1.7 }]}>{alert.body}</PText>
      </ScrollView>
      <Pressable role="button" aria-label="تمام، شفتها" onPress={onConfirm} style={[styles.fullButton, { backgroundColor: colour }]}>
        <PIcon path={mdiCheck} size={20} color={textOn(colour)} />
        <PText style={body(16, textOn(colour), "800")}>تمام، شفتها</PText>
      </Pressable>
    </View>
  );
}

/** How the day-rating dialog ended: sent, or the server no longer waits for it (404 or 409). */
export type RatingEnd = "sent" | "gone";

/**
 * CommCenter marks the shift as done on either RatingEnd, and leaves it pending when the dialog
 * was closed from outside.
 */
export function showDayRating(screen: ScreenCtx, shiftId: number): OpenDialog<RatingEnd> {
  return open<RatingEnd>(screen, (close) => <DayRating shiftId={shiftId} onEnd={close} />);
}

function DayRating({ shiftId, onEnd }: { shiftId: number; onEnd: (end: RatingEnd) => void }) {
  // 0 means no star chosen yet, which send refuses.
  const [stars, setStars] = useState(0);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reason, setReason] = useState("");
  // One to three stars show the reason field and make it compulsory; 0, 4 and 5 do not.
  const needsReason = stars >= 1 && stars <= 3;

  // Checks the form, sends it, and ends the dialog only on success, 404 or 409. After any other
  // failure the rider can try again with his stars and reason still in place.
  const send = async () => {
    if (stars === 0) return setError("اختار عدد النجوم");
    // Spaces alone do not count as a reason, and the server gets the trimmed text: "  الزحمة "
    // goes out as "الزحمة".
    const trimmed = reason.trim();
    if (needsReason && trimmed === "") return setError("اكتب السبب");
    // Disables the stars and the button while the request runs, so the rating cannot change or be
    // sent twice.
    setSending(true);
    setError(null);
    try {
      await Api.submitDayRating(shiftId, stars, trimmed);
      onEnd("sent");
    } catch (failure) {
      // A shift the server no longer knows or no longer waits on would keep the rider locked in here.
      if (failure instanceof ApiException && (failure.status === 404 || failure.status === 409)) return onEnd("gone");
      // Needed only on this path, where the dialog stays open; otherwise its controls would remain
      // disabled.
      setSending(false);
      // An ApiException brings its own message; any other error gets a fixed text asking the rider
      // to try again.
      setError(failure instanceof ApiException ? failure.message : "ماتبعتش — جرّب تاني");
    }
  };

  return (
    <View testID="day-rating" style={styles.ratingBox}>
      <PText role="heading" style={body(18, K.white, "800")}>
        ⭐ قيّم يومك
      </PText>
      <PText style={body(13, K.grey)}>الوردية اتقفلت — يومك كان عامل إزاي؟</PText>
      <View style={styles.starsRow}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Pressable
            key={i}
            role="button"
            aria-label={`${i} من 5`}
            aria-pressed={i <= stars}
            disabled={sending}
            onPress={() => {
              setStars(i);
              // The message may no longer apply: "اكتب السبب" after two stars is out of date once
              // he picks four.
              setError(null);
            }}
            style={styles.star}
          >
            <PIcon path={i <= stars ? mdiStar : mdiStarOutline} size={40} color={i <= stars ? AMBER : K.grey} />
          </Pressable>
        ))}
      </View>
      {needsReason ? (
        <>
          <PText style={body(13, ink(K.orange), "700")}>إيه اللي خلّى يومك كده؟ (لازم تكتب)</PText>
          <TextInput
            {...dirProps("rtl")}
            value={reason}
            onChangeText={setReason}
            placeholder="مثال: الزحمة، مشكلة في الأوردرات، العربية…"
            aria-label="السبب"
            placeholderTextColor={K.grey}
            multiline
            numberOfLines={3}
            maxLength={500}
            style={fieldText([styles.reason, NO_FOCUS_RING, body(14, K.white), { backgroundColor: K.card2 }])}
          />
        </>
      ) : null}
      {error ? (
        <PText role="alert" style={body(13, FIXED.brandRed)}>
          {error}
        </PText>
      ) : null}
      <Pressable
        role="button"
        aria-label="إرسال التقييم"
        disabled={sending}
        onPress={() => void send()}
        style={[styles.fullButton, { backgroundColor: FIXED.brandRed }]}
      >
        {sending ? <ActivityIndicator size="small" color="#FFFFFF" /> : <PText style={body(15, "#FFFFFF", "800")}>إرسال التقييم</PText>}
      </Pressable>
    </View>
  );
}

/**
 * alertBody is capped at 320 so that a long text scrolls and leaves the confirm button in reach,
 * the only way out for the rider. A star's press area is at least 44 wide and high around its icon
 * of 40.
 */
const styles = StyleSheet.create({
  alertBox: { borderWidth: 2, borderRadius: 18, padding: 16, gap: 14, margin: -22 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  grow: { flex: 1 },
  alertBody: { maxHeight: 320 },
  fullButton: {
    minHeight: 48,
    borderRadius: 12,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 16,
  },
  ratingBox: { gap: 12 },
  starsRow: { flexDirection: "row", justifyContent: "center", gap: 2 },
  star: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  reason: { borderRadius: 10, padding: 12, minHeight: 72, textAlignVertical: "top" },
});
