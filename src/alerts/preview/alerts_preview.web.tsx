/*
 * Starts a web page that runs the alert screens outside the full app. Module code does the wiring,
 * creates the navigator, installs the web platform and finally mounts Preview. PreviewLogin is
 * handed a function that renders Centre, and Centre's mount starts CommCenter and shows the
 * navigator's stack with Menu at its root. One navigator instance serves the stack, the shared
 * navigatorKey and the back action.
 */
import "../../kit/fonts";
import { useEffect } from "react";
import { AppRegistry, Pressable, StyleSheet, View } from "react-native";
import { LocalNotif } from "../../alarm/local_notif";
import { PreviewLogin } from "../../app/preview/preview_login";
import { wireServices } from "../../app/service_wiring";
import { wireUi } from "../../app/ui_wiring";
import { AppPresence } from "../../background/app_presence";
import { OverlayHost } from "../../kit/overlay";
import { PTopBar } from "../../kit/pilot_ui";
import { PText } from "../../kit/text";
import { applyTheme, K } from "../../kit/theme";
import { body } from "../../kit/type";
import { BackActionPort } from "../../platform/back_action";
import { installWebPlatform } from "../../platform/install.web";
import { Svc } from "../../server/svc";
import { go } from "../../state/destinations";
import { navigatorKey, RootNavigator, RootStack } from "../../state/navigator";
import { CommCenter } from "../comm";
import { CommBadge } from "../comm_badge";

// A developer page that opens the messages, complaint and sound settings
// screens and runs the communication centre, until the home screen links
// them. It uses the stored login, or logs in here.

function Entry({ label, screen }: { label: string; screen: "MessagesScreen" | "ComplaintScreen" | "AlertSoundsScreen" }) {
  return (
    <Pressable role="button" aria-label={label} onPress={() => void go(screen)} style={[styles.entry, { backgroundColor: K.card }]}>
      <PText style={body(16, K.white, "700")}>{label}</PText>
    </Pressable>
  );
}

function Menu() {
  return (
    <View style={[styles.root, { backgroundColor: K.bg }]}>
      <PTopBar title="التنبيهات والتواصل" />
      <View style={styles.form}>
        <CommBadge>
          <Entry label="الرسايل" screen="MessagesScreen" />
        </CommBadge>
        <Entry label="شكوى" screen="ComplaintScreen" />
        <Entry label="الرنات" screen="AlertSoundsScreen" />
      </View>
    </View>
  );
}

wireUi();
wireServices();
const navigator = new RootNavigator({ name: "AlertsMenu", render: () => <Menu /> });
// Set at module level, before anything renders, so code that goes through navigatorKey acts on the
// same stack that RootStack draws.
navigatorKey.current = navigator;

function Preview() {
  return (
    <View style={[styles.root, { backgroundColor: K.bg }]}>
      <PreviewLogin>{() => <Centre />}</PreviewLogin>
      <OverlayHost />
    </View>
  );
}

function Centre() {
  // Tied to Centre's mount and not to page load, so neither call runs before PreviewLogin renders
  // its child. The state request is not awaited, and CommCenter starts even if it fails.
  useEffect(() => {
    // The state answer brings the administration's sound defaults.
    void Svc.state().catch(() => {});
    CommCenter.start();
  }, []);
  return <RootStack navigator={navigator} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 20, gap: 12 },
  entry: { alignItems: "center", justifyContent: "center", borderRadius: 14, minHeight: 52 },
});

// Must come before runApplication, since the components and their effects run against the
// installed platform.
installWebPlatform({ realm: "ui" });
applyTheme(true);
// Neither awaited nor allowed to fail loudly: the page still opens when notifications cannot be
// set up.
void LocalNotif.init().catch(() => {});
AppPresence.start();
BackActionPort.get().listen(() => navigator.systemBack());
// The second argument is a function returning the component, not the component itself, and the
// name must match the one given to runApplication.
AppRegistry.registerComponent("alerts-preview", () => Preview);
AppRegistry.runApplication("alerts-preview", { rootTag: document.getElementById("root") });
