/*
 * Shows one phone number with two buttons that hand it to the phone app or to WhatsApp. Each
 * handler first turns the raw number into an address, then tries it through `openOutside`, which
 * answers false for a refusal or an error. Failures end in a short toast, shown only while both
 * the row and its screen are still there.
 */
import { mdiChat, mdiPhone } from "@mdi/js";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { _ActionBtn } from "../kit/buttons";
import { showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { BRAND_RED, K } from "../kit/theme";
import { body } from "../kit/type";
import { _waNum, telAddress } from "../state/contact_numbers";
import { openOutside, waAppLink, waWebLink } from "./outside_app";

const WHATSAPP_GREEN = "#25D366";

/** One phone number of an order, with a call and a WhatsApp button. */
function PhoneRow({ phone, label }: { phone: string; label?: string | null }) {
  const screen = useScreenCtx();
  // Tracks this row alone, since it can disappear while its screen stays. The effect sets it to
  // true again because React may run the cleanup and the effect once more on the same component,
  // as Strict Mode does in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A function rather than a value, so each call after an `await` sees the state at that moment.
  const stillShown = () => shown.current && screen.mounted;

  const _snack = (text: string) => {
    if (text !== "" && stillShown()) showTopToast(screen, text, BRAND_RED, { seconds: 2 });
  };

  const _call = async () => {
    const address = telAddress(phone);
    if (!address || !(await openOutside(address))) _snack("تعذّر فتح تطبيق الهاتف");
  };

  // Tries the app link, then the web link, and reports a failure only when both have failed. A
  // number that `_waNum` turns into an empty string goes straight to the toast.
  const _whatsapp = async () => {
    const number = _waNum(phone);
    if (number === "") {
      _snack("واتساب غير مثبّت");
      return;
    }
    if (await openOutside(waAppLink(number))) return;
    // Opening the app can take a while; without this check a browser could open after the rider
    // has left the row.
    if (!stillShown()) return;
    if (!(await openOutside(waWebLink(number)))) _snack("واتساب غير مثبّت");
  };

  // Several rows sit on one screen: each button names the number it uses.
  const whose = label ? `${label} ${phone}` : phone;
  return (
    <View style={styles.row} testID="phone-row">
      <PIcon path={mdiPhone} size={16} color={K.grey} />
      <View style={{ flex: 1 }}>
        {label ? <PText style={body(11.5, K.grey)}>{label}</PText> : null}
        <PText ltr style={[body(15, K.white, "600"), styles.number]}>
          {phone}
        </PText>
      </View>
      <_ActionBtn icon={mdiPhone} label="اتصال" name={`اتصال ${whose}`} color={K.green} onPress={() => void _call()} />
      <_ActionBtn icon={mdiChat} label="واتساب" name={`واتساب ${whose}`} color={WHATSAPP_GREEN} onPress={() => void _whatsapp()} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10, marginBottom: 10 },
  number: { textAlign: "right", fontVariant: ["tabular-nums"] },
});

export { PhoneRow as _PhoneRow };
