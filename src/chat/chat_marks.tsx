import { StyleSheet, View } from "react-native";
import { textOn } from "../kit/contrast";
import { ink } from "../kit/palette";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { avatarGlyph, paletteColour } from "./chat_time";

const READ_BLUE = "#53BDEB";

/** The ticks of one of the rider's own messages: one when sent, two once further, blue when read. */
export function _chatTicks({ status, on }: { status: unknown /** the colour behind the ticks, when not a theme surface */; on?: string }) {
  if (status === undefined || status === null) return <View />;
  const text = String(status);
  const label = text === "read" ? "اتقرت" : text === "sent" ? "اتبعتت" : "وصلت";
  return (
    <PText aria-label={label} style={[styles.ticks, { color: ink(text === "read" ? READ_BLUE : K.grey, { on }) }]}>
      {text === "sent" ? "✓" : "✓✓"}
    </PText>
  );
}

/** A round avatar with the name's letters on the colour of its id. */
export function _chatAvatar({ name, id, group = false, r = 22 }: { name: string; id: number; group?: boolean; r?: number }) {
  return (
    <View aria-hidden style={[styles.avatar, { width: r * 2, height: r * 2, borderRadius: r, backgroundColor: paletteColour(id) }]}>
      <PText style={{ color: textOn(paletteColour(id)), fontWeight: "800", fontSize: r * 0.62, lineHeight: r * 0.9 }}>
        {avatarGlyph(name, group)}
      </PText>
    </View>
  );
}

const styles = StyleSheet.create({
  ticks: { fontSize: 12, letterSpacing: -2 },
  avatar: { alignItems: "center", justifyContent: "center" },
});
