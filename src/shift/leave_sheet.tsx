/*
 * Builds the bottom sheet on which a rider picks a kind of leave and, except for prayer, types a
 * reason. The sheet keeps the pick and the text as local state; the rows drawn from LEAVE_KINDS
 * report a press back to it, and the send button hands both to the close callback of
 * showPBottomSheet, which gives the caller its answer. Nothing here contacts a server, so acting
 * on the choice is left to the caller.
 */
import { useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";
import { showPBottomSheet } from "../kit/dialog";
import { FONT_BODY } from "../kit/fonts";
import { FIXED, P } from "../kit/palette";
import { dirProps } from "../kit/platform_props";
import type { ScreenCtx } from "../kit/screen";
import { fieldText, PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { LeaveType } from "../server/api_client";
import { LEAVE_KINDS, type LeaveKind } from "./leave_kinds";

/**
 * The send button works without any text, so the reason can be empty for other kinds than prayer
 * too.
 */
export interface LeaveChoice {
  type: LeaveType;
  /** As typed; empty for prayer. */
  reason: string;
}

/** The leave sheet; the rider's choice, or none when he closed it any other way than its button. */
export function showLeaveSheet(screen: ScreenCtx): Promise<LeaveChoice | undefined> {
  return showPBottomSheet<LeaveChoice>(screen, (close) => <LeaveSheet onDone={close} />);
}

/**
 * Any family without a case of its own gets the P.fl pair, so a family added to LeaveKind compiles
 * without a change here and shows in those colours.
 */
function familyColours(family: LeaveKind["family"]): { fg: string; bg: string } {
  switch (family) {
    case "blue":
      return { fg: P.bl, bg: P.blB };
    case "green":
      return { fg: P.gr, bg: P.grB };
    case "amber":
      return { fg: P.am, bg: P.amB };
    default:
      return { fg: P.fl, bg: P.flB };
  }
}

function LeaveSheet({ onDone }: { onDone: (choice: LeaveChoice) => void }) {
  // Rest is selected from the start, so there is a valid type to send even if the rider touches no
  // row.
  const [type, setType] = useState<LeaveType>("rest");
  // Kept in the sheet and not in the field, so text typed for one kind survives a switch to
  // prayer, which removes the field, and is back when another kind is picked.
  const [reason, setReason] = useState("");
  const prayer = type === "prayer";
  const label = prayer ? "ابدأ الصلاة" : "ابعت الطلب";
  return (
    <View style={styles.body} testID="leave-sheet">
      <PText role="heading" style={P.display(20)}>
        طلب إذن
      </PText>
      <PText style={[body(13.5, K.grey), { marginBottom: 6 }]}>المشرف بيوافق، والأوردرات بتقف عنك لحد ما ترجع.</PText>
      <View role="radiogroup" style={{ gap: 10 }}>
        {LEAVE_KINDS.map((kind) => (
          <KindRow key={kind.type} kind={kind} selected={kind.type === type} onPress={() => setType(kind.type)} />
        ))}
      </View>
      {prayer ? null : (
        <TextInput
          {...dirProps("rtl")}
          aria-label="السبب"
          testID="leave-reason"
          value={reason}
          onChangeText={setReason}
          placeholder="السبب (مثلًا: العجلة نامت في توريل)"
          placeholderTextColor={K.grey}
          multiline
          numberOfLines={2}
          style={fieldText([styles.reason, { color: K.white, borderColor: P.outline, backgroundColor: K.card2 }])}
        />
      )}
      <Pressable
        role="button"
        aria-label={label}
        onPress={() => onDone({ type, reason: prayer ? "" : reason })}
        style={[styles.send, { backgroundColor: P.redFill }]}
      >
        <PText style={body(16, "#FFFFFF", "700")}>{label}</PText>
      </Pressable>
    </View>
  );
}

/**
 * Holds no selection of its own: the sheet compares each kind with its current type and passes the
 * result in. The ring on the right shows it by border width alone: 6 on each side of a 22 wide
 * circle leaves a middle of 10, while 1.5 leaves 19.
 */
function KindRow({ kind, selected, onPress }: { kind: LeaveKind; selected: boolean; onPress: () => void }) {
  const { fg, bg } = familyColours(kind.family);
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={kind.title}
      onPress={onPress}
      style={[
        styles.row,
        selected
          ? { backgroundColor: K.card2, borderWidth: 2, borderColor: FIXED.brandRed }
          : { backgroundColor: K.card, borderWidth: 1, borderColor: K.border },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: bg }]}>
        <PText style={P.display(17, fg)}>{kind.letter}</PText>
      </View>
      <View style={{ flex: 1 }}>
        <PText style={body(15, K.white, "700")}>{kind.title}</PText>
        <PText style={body(12.5, K.grey)}>{kind.line}</PText>
      </View>
      <View
        style={[styles.selector, selected ? { borderWidth: 6, borderColor: FIXED.brandRed } : { borderWidth: 1.5, borderColor: K.grey }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 4, gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 60, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  selector: { width: 22, height: 22, borderRadius: 11 },
  reason: {
    fontFamily: FONT_BODY,
    fontSize: 15,
    minHeight: 64,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlign: "right",
    writingDirection: "rtl",
  },
  send: { minHeight: 52, borderRadius: 16, alignItems: "center", justifyContent: "center", marginTop: 4 },
});
