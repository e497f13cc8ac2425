/*
 * Turns a complaint record into lines of text and draws them in a filled box. `priorityLines`
 * makes the choices and is free of React; the banner prints what it returns. Values arrive untyped
 * and pass through `textOf`, and an empty result leaves its part out.
 */
import { mdiFire } from "@mdi/js";
import { StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { P } from "../kit/palette";
import { PText } from "../kit/text";
import { body } from "../kit/type";
import { textOf } from "../server/json";

const WHITE = "#FFFFFF";

/** The complaint types the branch records, with their labels. */
export const COMPLAINT_LABELS: Readonly<Record<string, string>> = {
  late: "تأخير في التوصيل",
  damaged: "طرد تالف أو ناقص",
  wrong_addr: "عنوان أو بيانات غلط",
  behavior: "شكوى على تعامل الطيار",
  price: "خلاف على سعر التوصيل",
  not_received: "العميل لم يستلم",
  other: "أخرى",
};

const PARTY_LABELS: Readonly<Record<string, string>> = { sender: "اللي بعت", receiver: "اللي استلم" };

/** The banner's lines for a complaint map. */
export function priorityLines(complaint: Readonly<Record<string, unknown>>): string[] {
  const type = textOf(complaint.type);
  const details = textOf(complaint.details);
  // Both must be empty: a record with just a customer or an order number still gets this general
  // sentence alone.
  if (type === "" && details === "") return ["العميل ده اشتكى قبل كده — سلّمه بسرعة واتعامل بهدوء."];
  const customer = textOf(complaint.customer);
  const party = PARTY_LABELS[textOf(complaint.party)] ?? "";
  const orderNum = textOf(complaint.orderNum);
  // The own-property check keeps a type such as `toString` from finding an inherited function. A
  // type without a label is shown as it stands.
  const label = Object.hasOwn(COMPLAINT_LABELS, type) ? COMPLAINT_LABELS[type] : type;
  let head = `الشكوى: ${label}`;
  if (customer !== "") head += ` · ${customer}`;
  if (party !== "") head += ` (${party})`;
  // Type `price` with an order number but no details gives three lines: this head, the order line
  // and the closing advice.
  const lines = [head];
  if (details !== "") lines.push(`«${details}»`);
  if (orderNum !== "") lines.push(`على أوردر ${orderNum}`);
  lines.push("سلّمه بسرعة واتعامل بهدوء — الفرع متابع الأوردر ده.");
  return lines;
}

/** The detail screen's notice that the customer complained before. */
export function PriorityBanner({ complaint }: { complaint: Readonly<Record<string, unknown>> }) {
  return (
    <View testID="priority-banner" style={[styles.box, { backgroundColor: P.redFill }]}>
      <View style={styles.head}>
        <PIcon path={mdiFire} size={22} color={WHITE} />
        <PText style={P.display(18, WHITE)}>أولوية قصوى</PText>
      </View>
      {priorityLines(complaint).map((line) => (
        <PText key={line} style={body(13.5, WHITE, "600")}>
          {line}
        </PText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 18, padding: 14, gap: 6 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
});
