/*
 * Shows the administration's questions as cards that unfold their answers. The content is fetched
 * when the screen mounts, cut down by `faqEntries` to entries with a question, and kept in the
 * screen's state. That state alone picks between the spinner, the empty message and the list,
 * while each card remembers for itself whether it is open.
 */
import { mdiArrowRight, mdiChevronDown, mdiChevronUp } from "@mdi/js";
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { FIXED } from "../kit/palette";
import { SAFE_TOP } from "../kit/safe_area";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { isJsonObject, textOf } from "../server/json";
import { PilotAppContent } from "../state/pilot_app_content";
import { rowKeys } from "./account_numbers";

export interface FaqEntry {
  q: string;
  /**
   * May be empty: the card then shows "—", so a question without an answer still appears.
   */
  a: string;
}

/** The administration's questions in their order; entries without a question are skipped. */
export function faqEntries(content: Record<string, unknown>): FaqEntry[] {
  // A `faq` that is absent or not an array counts as an empty list, which leads to the empty
  // message instead of an exception.
  const list = Array.isArray(content.faq) ? content.faq : [];
  // Non-objects have to go first, because the mapping reads `q` and `a` from each entry. For
  // example, `["x", { q: "A" }, { q: "", a: "B" }]` keeps only the entry with the question "A".
  return list
    .filter(isJsonObject)
    .map((e) => ({ q: textOf(e.q), a: textOf(e.a) }))
    .filter((e) => e.q !== "");
}

export function PilotFaqScreen() {
  const screen = useScreenCtx();
  // `null` means that no answer has come yet and keeps the spinner up; an empty array means that
  // the answer held no usable question.
  const [entries, setEntries] = useState<FaqEntry[] | null>(null);
  useEffect(() => {
    // Belongs to one mount. The cleanup clears it, so content that arrives after the rider has
    // left sets no state.
    let shown = true;
    void PilotAppContent.fetch().then((content) => shown && setEntries(faqEntries(content)));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="faq-screen">
      <View style={[styles.bar, { paddingTop: SAFE_TOP }]}>
        <View style={styles.barRow}>
          {/* The back button and its twin keep the title in the middle. */}
          <View style={styles.barSide}>
            {screen.close ? (
              <Pressable role="button" aria-label="رجوع" onPress={screen.close} style={styles.barSide}>
                <PIcon path={mdiArrowRight} size={24} color={K.white} />
              </Pressable>
            ) : null}
          </View>
          <PText role="heading" numberOfLines={1} style={[body(17, K.white, "700"), styles.barTitle]}>
            الأسئلة الشائعة
          </PText>
          <View style={styles.barSide} />
        </View>
      </View>
      {entries === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.centre}>
          <PText style={[body(14, K.grey), { textAlign: "center" }]}>مفيش أسئلة متسجّلة لسه.</PText>
          <PText style={[body(14, K.grey), { textAlign: "center" }]}>بتتكتب من لوحة التحكم — إعدادات تطبيق الطيار.</PText>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {rowKeys(entries.map((e) => e.q)).map((key, i) => (
            <FaqCard key={key} entry={entries[i]} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The open state lives in the card and not in the screen, so several answers can be open at once
 * and opening one closes no other.
 */
function FaqCard({ entry }: { entry: FaqEntry }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.card, { backgroundColor: K.card, borderColor: K.border }]}>
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen((v) => !v)} style={styles.head}>
        <PText style={[body(14.5, K.white, "600"), { flex: 1 }]}>{entry.q}</PText>
        <PIcon path={open ? mdiChevronUp : mdiChevronDown} size={22} color={open ? FIXED.brandRed : K.grey} />
      </Pressable>
      {open ? <PText style={[body(13.5, K.grey), styles.answer]}>{entry.a === "" ? "—" : entry.a}</PText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8 },
  barRow: { height: 56, flexDirection: "row", alignItems: "center" },
  barSide: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  barTitle: { flex: 1, textAlign: "center" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 4, padding: 24 },
  list: { padding: 16, gap: 10 },
  card: { borderRadius: 14, borderWidth: 1, overflow: "hidden" },
  head: { flexDirection: "row", alignItems: "center", gap: 8, padding: 14, minHeight: 48 },
  answer: { paddingHorizontal: 14, paddingBottom: 14, lineHeight: 22 },
});
