import "../../kit/fonts";
import { useEffect } from "react";
import { AppRegistry, StyleSheet, View } from "react-native";
import { PreviewLogin } from "../../app/preview/preview_login";
import { OverlayHost } from "../../kit/overlay";
import { PTopBar } from "../../kit/pilot_ui";
import { PText } from "../../kit/text";
import { applyTheme, K } from "../../kit/theme";
import { body } from "../../kit/type";
import { installWebPlatform } from "../../platform/install.web";
import { Realtime } from "../realtime";
import { _RealtimeDot } from "../realtime_dot";

// A developer page that shows the realtime status dot in a top bar, until the
// orders tab carries it. It uses the stored session, or logs in here.

function Preview() {
  return (
    <View style={[styles.root, { backgroundColor: K.bg }]}>
      <PTopBar title="الطلبات" trailing={<_RealtimeDot />} />
      <PreviewLogin>{({ pilotId }) => <Channel pilotId={pilotId} />}</PreviewLogin>
      <OverlayHost />
    </View>
  );
}

function Channel({ pilotId }: { pilotId: string }) {
  useEffect(() => {
    Realtime.instance.start(pilotId);
  }, [pilotId]);
  return <PText style={[styles.note, body(14, K.grey)]}>{`private-pilot.${pilotId}`}</PText>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  note: { padding: 20 },
});

installWebPlatform({ realm: "ui" });
applyTheme(true);
AppRegistry.registerComponent("realtime-dot-preview", () => Preview);
AppRegistry.runApplication("realtime-dot-preview", { rootTag: document.getElementById("root") });
