/*
 * Shows a bottom sheet with one button per support number and hands the chosen address to the
 * platform's URL launcher. The sheet mounts with no numbers, fetches the app content once and
 * keeps a spinner up until both lists arrive. A button launches nothing itself: it closes the
 * sheet with a wa.me or tel address, and the opener carries on from the resolved promise. Closing
 * without an address therefore launches nothing.
 */
import { mdiChatOutline, mdiPhone } from "@mdi/js";
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { LARGE_CONTRAST, textOn } from "../kit/contrast";
import { showPBottomSheet } from "../kit/dialog";
import { PIcon } from "../kit/icon";
import { FIXED, ink } from "../kit/palette";
import type { ScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { UrlLauncherPort } from "../platform/url_launcher";
import { type CallCentreNumber, supportNumbers } from "../state/contact_numbers";
import { PilotAppContent } from "../state/pilot_app_content";

/**
 * Serves as a button background. Both the label and the icon take their colour from textOn of this
 * value, so changing it moves the foreground along with it.
 */
const WHATSAPP_GREEN = "#25D366";

interface Numbers {
  whatsapp: CallCentreNumber[];
  phone: CallCentreNumber[];
}

/** The support numbers, read afresh from the administration's content each time. */
export function openSupportSheet(screen: ScreenCtx): void {
  void showPBottomSheet<string>(screen, (close) => <SupportSheet close={close} />).then((address) => {
    // The address is optional in close, so a missing one ends here. A launcher failure is
    // swallowed because the sheet has already closed and nothing waits for the result.
    if (address)
      UrlLauncherPort.get()
        .openExternal(address)
        .catch(() => {});
  });
}

function SupportSheet({ close }: { close: (address?: string) => void }) {
  const [numbers, setNumbers] = useState<Numbers | null>(null);
  // The empty dependency list ties one fetch to each mount, so numbers are not refetched while the
  // sheet is open.
  useEffect(() => {
    // Belongs to this mount: the cleanup clears it, and an answer that arrives after the sheet has
    // gone no longer sets state.
    let shown = true;
    void PilotAppContent.fetch().then((content) => {
      if (shown) setNumbers({ whatsapp: supportNumbers(content.support, "whatsapp"), phone: supportNumbers(content.support, "phone") });
    });
    return () => {
      shown = false;
    };
  }, []);

  // Null means still loading, which differs from two empty lists: those pass this check and bring
  // up the message that no numbers are set.
  if (!numbers)
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={FIXED.brandRed} aria-label="جاري التحميل" />
      </View>
    );
  return (
    <View style={styles.body}>
      <PText role="heading" style={body(16, K.white, "700")}>
        تواصل مع الدعم
      </PText>
      {numbers.whatsapp.length === 0 && numbers.phone.length === 0 ? (
        <PText style={[body(13.5, K.grey), { textAlign: "center" }]}>أرقام الدعم لسه ما اتظبطتش من لوحة التحكم.</PText>
      ) : null}
      {numbers.whatsapp.map((n) => (
        <SheetButton
          key={`wa-${n.n}`}
          label={n.label ? `واتساب · ${n.label}` : "واتساب الدعم"}
          icon={mdiChatOutline}
          iconColor={textOn(WHATSAPP_GREEN)}
          bg={WHATSAPP_GREEN}
          ink={textOn(WHATSAPP_GREEN)}
          onPress={() => close(`https://wa.me/${n.n}`)}
        />
      ))}
      {numbers.phone.map((n) => (
        <SheetButton
          key={`tel-${n.n}`}
          label={n.label ? `${n.label}  ·  ${n.n}` : `اتصال بالدعم  ·  ${n.n}`}
          icon={mdiPhone}
          iconColor={ink(K.green, { on: K.card2, least: LARGE_CONTRAST })}
          bg={K.card2}
          ink={K.white}
          onPress={() => close(`tel:${n.n}`)}
        />
      ))}
    </View>
  );
}

/**
 * Colours come from the caller because the two kinds of number sit on different backgrounds, and
 * the text must stay readable on each.
 */
function SheetButton(props: { label: string; icon: string; iconColor: string; bg: string; ink: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={props.label} onPress={props.onPress} style={[styles.button, { backgroundColor: props.bg }]}>
      <PIcon path={props.icon} size={20} color={props.iconColor} />
      <PText style={body(14.5, props.ink, "700")}>{props.label}</PText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10, paddingHorizontal: 16 },
  spinner: { paddingVertical: 30, alignItems: "center" },
  button: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 10, borderRadius: 14, minHeight: 50 },
});
