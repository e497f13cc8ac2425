import "../../kit/fonts";
import { useEffect, useState } from "react";
import { AppRegistry, Pressable, StyleSheet, TextInput, View } from "react-native";
import { LocalNotif } from "../../alarm/local_notif";
import { checkLoginUser, loginErrorText } from "../../app/login_checks";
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
import { Api } from "../../server/api_client";
import { Svc } from "../../server/svc";
import { go } from "../../state/destinations";
import { navigatorKey, RootNavigator, RootStack } from "../../state/navigator";
import { Session } from "../../state/session";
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
navigatorKey.current = navigator;

function Login({ onDone }: { onDone: () => void }) {
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [error, setError] = useState("");
  const login = async () => {
    try {
      const verdict = checkLoginUser(await Api.login(user, pass), user);
      if (!verdict.ok) return setError(verdict.error);
      await Session.save(verdict.name, verdict.pilotId, user);
      onDone();
    } catch (e) {
      setError(loginErrorText(e));
    }
  };
  return (
    <View style={styles.form}>
      <TextInput aria-label="اسم المستخدم" value={user} onChangeText={setUser} style={[styles.input, body(15, K.white)]} />
      <TextInput aria-label="كلمة المرور" value={pass} onChangeText={setPass} secureTextEntry style={[styles.input, body(15, K.white)]} />
      <Pressable role="button" aria-label="دخول" onPress={() => void login()} style={[styles.entry, { backgroundColor: K.green }]}>
        <PText style={body(15, "#FFFFFF", "700")}>دخول</PText>
      </Pressable>
      {error ? <PText style={body(14, K.grey)}>{error}</PText> : null}
    </View>
  );
}

function Preview() {
  const [loggedIn, setLoggedIn] = useState<boolean | null>(null);
  useEffect(() => {
    void Api.token().then((token) => setLoggedIn(token !== ""));
  }, []);
  useEffect(() => {
    if (!loggedIn) return;
    // The state answer brings the administration's sound defaults.
    void Svc.state().catch(() => {});
    CommCenter.start();
  }, [loggedIn]);
  return (
    <View style={[styles.root, { backgroundColor: K.bg }]}>
      {loggedIn ? <RootStack navigator={navigator} /> : loggedIn === false ? <Login onDone={() => setLoggedIn(true)} /> : null}
      <OverlayHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 20, gap: 12 },
  input: { borderWidth: 1, borderColor: "#B9BEC7", borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  entry: { alignItems: "center", justifyContent: "center", borderRadius: 14, minHeight: 52 },
});

installWebPlatform({ realm: "ui" });
applyTheme(true);
void LocalNotif.init().catch(() => {});
AppPresence.start();
BackActionPort.get().listen(() => navigator.systemBack());
AppRegistry.registerComponent("alerts-preview", () => Preview);
AppRegistry.runApplication("alerts-preview", { rootTag: document.getElementById("root") });
