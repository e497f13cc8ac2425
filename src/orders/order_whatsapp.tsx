/*
 * Takes a rider from a tap on an order to WhatsApp with a message to the call centre already
 * written. The button calls `openOrderWhatsApp`, which loads the call-centre numbers, shows a
 * sheet and waits for a number and an opening line. `_orderWaText` adds the order's details to
 * that line, and the text goes into a link to the app or, if that does not open, to the web. After
 * the load and after the links, the screen is checked again before anything is shown on it.
 */
import { mdiChat, mdiChevronLeft } from "@mdi/js";
import { useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { showPBottomSheet } from "../kit/dialog";
import { showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { P } from "../kit/palette";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { BRAND_RED, isLight, K } from "../kit/theme";
import { body } from "../kit/type";
import type { OrderModel } from "../server/records";
import { type CallCentreNumber, callCentreNumbers } from "../state/contact_numbers";
import { PilotAppContent } from "../state/pilot_app_content";
import { _orderWaText, topicLine, WA_TOPICS } from "./order_wa_text";
import { openOutside, waAppLink, waWebLink } from "./outside_app";

const LABEL = "واتساب الكول سنتر";

/**
 * Works out the pair on each call, so a button takes the colours that fit `isLight` at the time it
 * is drawn.
 */
const green = () => ({ bg: isLight ? "#E3F6EA" : "#0F3620", fg: isLight ? "#128C4A" : "#6BE6A0" });

/** The call centre's WhatsApp button of an order: a small circle on the card, a full-width button on the detail. */
export function OrderWhatsAppButton({ order, compact = false }: { order: OrderModel; compact?: boolean }) {
  const screen = useScreenCtx();
  // One sheet per button: taps while the content loads or the sheet is open are ignored.
  const running = useRef(false);
  // The flag is a ref because it changes at once; with state, a second quick tap could still see
  // the old value before the next render.
  const onPress = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await openOrderWhatsApp(screen, order);
    } finally {
      // Runs on every way out, including an early return or a thrown error; otherwise the button
      // would ignore taps from then on.
      running.current = false;
    }
  };
  const { bg, fg } = green();
  if (compact)
    return (
      // The card's button says which order it asks about: every card has one.
      <Pressable
        role="button"
        aria-label={`${LABEL} عن الأوردر ${order.orderNum}`}
        onPress={() => void onPress()}
        style={[styles.circle, { backgroundColor: bg }]}
      >
        <PIcon path={mdiChat} size={20} color={fg} />
      </Pressable>
    );
  return (
    <Pressable role="button" aria-label={LABEL} onPress={() => void onPress()} style={[styles.full, { borderColor: fg }]}>
      <PIcon path={mdiChat} size={20} color={fg} />
      <PText style={body(15, fg, "700")}>{LABEL}</PText>
    </Pressable>
  );
}

/** Asks which call-centre number and topic, then opens WhatsApp with the message written. */
export async function openOrderWhatsApp(screen: ScreenCtx, order: OrderModel): Promise<void> {
  const numbers = callCentreNumbers(await PilotAppContent.fetch());
  if (!screen.mounted) return;
  // Stopping here also keeps a rule for the sheet: it gets at least one number, so
  // `numbers[chosen]` exists from the start.
  if (numbers.length === 0) {
    showTopToast(screen, "رقم واتساب الكول سنتر مش متسجّل — كلّم الإدارة تضيفه من «الإعدادات ← دعم الطيار»", K.orange, {
      seconds: 4,
    });
    return;
  }
  const picked = await showPBottomSheet<{ number: string; first: string }>(screen, (close) => (
    <CallCentreSheet order={order} numbers={numbers} onPick={(number, first) => close({ number, first })} />
  ));
  // Tests the whole result and not `first`, since the free topic gives an empty opening line and
  // is still a valid choice.
  if (!picked) return;
  const text = _orderWaText(order, picked.first);
  // The web link is tried only when the app link did not open, and the toast comes only after both
  // have failed.
  if (await openOutside(waAppLink(picked.number, text))) return;
  if (await openOutside(waWebLink(picked.number, text))) return;
  if (screen.mounted) showTopToast(screen, "واتساب مش متثبّت على الموبايل", BRAND_RED, { seconds: 3 });
}

/**
 * Choosing a number only marks it; a tap on a topic is what hands back the result, with the number
 * marked at that moment.
 */
function CallCentreSheet({
  order,
  numbers,
  onPick,
}: {
  order: OrderModel;
  numbers: CallCentreNumber[];
  onPick: (number: string, first: string) => void;
}) {
  // An index into `numbers`. Starting at 0 means one tap on a topic is enough, and it also covers
  // a single number, when no chips are drawn.
  const [chosen, setChosen] = useState(0);
  return (
    <View style={styles.sheet}>
      <PText role="heading" style={P.display(18)}>
        كلّم الكول سنتر على واتساب
      </PText>
      <PText style={body(13, K.grey)}>{`عن الأوردر ${order.orderNum} — اختار الموضوع والرسالة هتتكتب لوحدها`}</PText>
      {numbers.length >= 2 ? (
        <View style={styles.chips} role="radiogroup">
          {numbers.map((n, i) => {
            // A number without a label is named by its place counted from 1, so the second one
            // becomes `رقم 2`.
            const label = n.label !== "" ? n.label : `رقم ${i + 1}`;
            const on = i === chosen;
            return (
              <Pressable
                key={n.n}
                role="radio"
                aria-checked={on}
                aria-label={label}
                onPress={() => setChosen(i)}
                style={[styles.chip, { backgroundColor: on ? K.white : K.card2, borderColor: on ? K.white : P.outline }]}
              >
                <PText style={body(13, on ? K.bg : K.white, "700")}>{label}</PText>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {WA_TOPICS.map((topic) => (
        <Pressable
          key={topic.text}
          role="button"
          aria-label={topic.text}
          onPress={() => onPick(numbers[chosen].n, topicLine(topic))}
          style={[styles.topic, { borderColor: P.divider }]}
        >
          <PText style={body(18)}>{topic.symbol}</PText>
          <PText style={[body(14, K.white, "600"), { flex: 1 }]}>{topic.text}</PText>
          <PIcon path={mdiChevronLeft} size={20} color={K.grey} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The circle's radius is half its side, 22 of 44. The chips' 999 is far more than half their
 * height, which rounds their ends fully however tall the text makes them.
 */
const styles = StyleSheet.create({
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  full: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  sheet: { paddingHorizontal: 18, paddingBottom: 6, gap: 10 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { minHeight: 44, justifyContent: "center", borderRadius: 999, borderWidth: 1, paddingHorizontal: 14 },
  topic: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48, borderBottomWidth: 1 },
});
