import { mdiArrowRight, mdiLogout } from "@mdi/js";
import { type ReactNode, useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { FIXED } from "../kit/palette";
import { _AppBar, PTopBar } from "../kit/pilot_ui";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { nav } from "./navigator";
import type { SessionMap as SessionArgs } from "./session";
import { maybeShowUpdateNotice } from "./update_notice";

// Stand-ins for the screens and tabs that are still to come. Each carries its
// screen's name and does what the shell relies on at its start.

function Placeholder({ name, lines }: { name: string; lines: string[] }) {
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <PTopBar title={name} />
      <View style={styles.body}>
        {lines.map((line) => (
          <PText key={line} style={body(15, K.grey)}>
            {line}
          </PText>
        ))}
      </View>
    </View>
  );
}

export function HomeScreen({ session }: { session: SessionArgs }) {
  const screen = useScreenCtx();
  useEffect(() => maybeShowUpdateNotice(screen), [screen]);
  return <Placeholder name="HomeScreen" lines={[session.name, session.username, `pilotId ${session.pilotId}`]} />;
}

export function OrderDetailScreen({ orderId }: { orderId: string }) {
  return <Placeholder name="OrderDetailScreen" lines={[`order ${orderId}`]} />;
}

/** A detail screen still to come: its Arabic title, a line saying so, and the way back. */
export function ComingScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <_AppBar
        title={title}
        action={
          <Pressable role="button" aria-label="رجوع" onPress={() => nav().pop()} style={styles.back}>
            <PIcon path={mdiArrowRight} size={24} color={K.white} />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <PText style={body(15, K.grey)}>الشاشة دي لسه جاية</PText>
      </View>
    </View>
  );
}

/** A tab still to come, under its Arabic title. */
export function ComingTab({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={{ flex: 1 }} testID={`tab-${title}`}>
      <PTopBar title={title} />
      <View style={styles.body}>
        <PText style={body(15, K.grey)}>الشاشة دي لسه جاية</PText>
        {children}
      </View>
    </View>
  );
}

/** The account tab still to come; its logout already works. */
export function AccountTabStandIn({ name, pilotId, onLogout }: { name: string; pilotId: string; onLogout: () => void }) {
  return (
    <ComingTab title="حسابي">
      <PText style={body(16, K.white, "700")}>{name}</PText>
      <PText style={body(14, K.grey)}>{`رقم الطيار ${pilotId}`}</PText>
      <Pressable role="button" aria-label="تسجيل الخروج" onPress={onLogout} style={styles.logout}>
        <PIcon path={mdiLogout} size={20} color={FIXED.brandRed} />
        <PText style={body(15, FIXED.brandRed, "700")}>تسجيل الخروج</PText>
      </Pressable>
    </ComingTab>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 8 },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  logout: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44, marginTop: 12 },
});
