import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { PTopBar } from "../kit/pilot_ui";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { SessionMap as SessionArgs } from "./session";
import { maybeShowUpdateNotice } from "./update_notice";

// Stand-ins for the screens that the shift, home and order issues build. Each
// carries its screen's name and does what the shell relies on at its start.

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

export function ShiftScreen({ session }: { session: SessionArgs }) {
  const screen = useScreenCtx();
  useEffect(() => maybeShowUpdateNotice(screen), [screen]);
  return <Placeholder name="ShiftScreen" lines={[session.name, session.username, `pilotId ${session.pilotId}`]} />;
}

export function HomeScreen({ session }: { session: SessionArgs }) {
  const screen = useScreenCtx();
  useEffect(() => maybeShowUpdateNotice(screen), [screen]);
  return <Placeholder name="HomeScreen" lines={[session.name, session.username, `pilotId ${session.pilotId}`]} />;
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 8 },
});
