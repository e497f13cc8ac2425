/*
 * Shows the rider's account data and, below it, the ways to get help. The record is fetched by
 * `pilotId` on mount, while the name is passed in and needs no request. A spinner fills the page
 * until the request ends either way; then the rows are built from whatever is known. The help
 * tiles lead to the questions screen, the support sheet and a small dialog with the app's version.
 */
import {
  mdiAccount,
  mdiCar,
  mdiCardAccountDetails,
  mdiChatQuestionOutline,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiMapMarker,
  mdiPhone,
} from "@mdi/js";
import { Fragment, useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { _CardSection } from "../kit/cards";
import { showPDialog } from "../kit/dialog";
import { FIXED, P } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { _InfoTile, _MenuTile } from "../kit/rows";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { PilotModel } from "../server/records";
import { Svc } from "../server/svc";
import { go } from "../state/destinations";
import { appVersion } from "../state/version_gate";
import { openSupportSheet } from "./support_sheet";

/** The rider's own data as the server keeps it, and the ways to help. */
export function PersonalInfoScreen({ pilotId, name }: { pilotId: string; name: string }) {
  const screen = useScreenCtx();
  const [pilot, setPilot] = useState<PilotModel | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The cleanup also runs when `pilotId` changes, so a late answer for the former rider cannot
    // overwrite the new one's data.
    let shown = true;
    // A failed request shows no message: `pilot` stays null and the page opens with the name
    // alone. `finally` ends the spinner after success and failure alike.
    Svc.getPilot(pilotId)
      .then((found) => shown && setPilot(found))
      .catch(() => {})
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, [pilotId]);

  // Each row is an icon path, a label and a value, and the label is also the React key, so it must
  // be unique. There is one row without the record and five with it.
  const rows: [string, string, string][] = [[mdiAccount, "الاسم", name]];
  if (pilot)
    rows.push(
      [mdiPhone, "الهاتف", pilot.phone1],
      [mdiCar, "رقم المركبة", pilot.vehicleNo],
      [mdiCardAccountDetails, "رقم البطاقة", pilot.cardNum],
      [mdiMapMarker, "العنوان", pilot.address],
    );

  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="personal-info-screen">
      <_AppBar title="المعلومات الشخصية" />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <PText style={body(12, K.grey, "600")}>بيانات الحساب</PText>
          <_CardSection>
            {rows.map(([icon, label, value], i) => (
              <Fragment key={label}>
                {i > 0 ? <Divider /> : null}
                <_InfoTile icon={icon} label={label} value={value} />
              </Fragment>
            ))}
          </_CardSection>
          <PText style={body(12, K.grey, "600")}>الدعم والمساعدة</PText>
          <_CardSection>
            <_MenuTile icon={mdiHelpCircleOutline} label="الأسئلة الشائعة" onPress={() => void go("PilotFaqScreen")} />
            <Divider />
            <_MenuTile icon={mdiChatQuestionOutline} label="تواصل مع الدعم" onPress={() => openSupportSheet(screen)} />
            <Divider />
            <_MenuTile icon={mdiInformationOutline} label="عن التطبيق" onPress={() => showAbout(screen)} />
          </_CardSection>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Placed between rows and never before the first, so five rows get four lines.
 */
function Divider() {
  return <View style={{ height: 1, backgroundColor: P.divider }} />;
}

function showAbout(screen: ScreenCtx): void {
  // The button wraps `close` in an arrow function so that the press event is not passed to it as
  // an argument.
  void showPDialog<void>(screen, (close) => (
    <>
      <PText role="heading" style={body(16, K.white, "700")}>
        الفنداس — تطبيق الطيار
      </PText>
      <PText style={body(13, K.grey)}>{`الإصدار ${appVersion}`}</PText>
      <View style={{ alignItems: "flex-end" }}>
        <Pressable role="button" onPress={() => close()} style={styles.ok}>
          <PText style={body(14, FIXED.brandRed, "700")}>تمام</PText>
        </Pressable>
      </View>
    </>
  ));
}

/**
 * `ok` is larger than its short text so that it stays easy to hit with a finger.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  body: { padding: 16, gap: 10 },
  ok: { minHeight: 44, minWidth: 64, alignItems: "center", justifyContent: "center", paddingHorizontal: 12 },
});
