import "../../kit/fonts";
import { useEffect, useState } from "react";
import { AppRegistry, Pressable, StyleSheet, TextInput, View } from "react-native";
import { checkLoginUser, loginErrorText } from "../../app/login_checks";
import { OverlayHost } from "../../kit/overlay";
import { PTopBar } from "../../kit/pilot_ui";
import { PText } from "../../kit/text";
import { applyTheme, K } from "../../kit/theme";
import { body } from "../../kit/type";
import { installWebPlatform } from "../../platform/install.web";
import { Api } from "../../server/api_client";
import { Session } from "../../state/session";
import { Realtime } from "../realtime";
import { _RealtimeDot } from "../realtime_dot";

// A developer page that shows the realtime status dot in a top bar, until the
// orders tab carries it. It uses the stored session, or logs in here.

function Preview() {
  const [pilotId, setPilotId] = useState<string | null>(null);
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [error, setError] = useState("");

  useEffect(() => {
    void (async () => {
      const session = await Session.load();
      if (session?.pilotId && (await Api.token())) setPilotId(session.pilotId);
    })();
  }, []);

  useEffect(() => {
    if (pilotId) Realtime.instance.start(pilotId);
  }, [pilotId]);

  const login = async () => {
    try {
      const verdict = checkLoginUser(await Api.login(user, pass), user);
      if (!verdict.ok) {
        setError(verdict.error);
        return;
      }
      await Session.save(verdict.name, verdict.pilotId, user);
      setPilotId(verdict.pilotId);
    } catch (e) {
      setError(loginErrorText(e));
    }
  };

  return (
    <View style={[styles.root, { backgroundColor: K.bg }]}>
      <PTopBar title="الطلبات" trailing={<_RealtimeDot />} />
      {pilotId === null ? (
        <View style={styles.form}>
          <TextInput aria-label="اسم المستخدم" value={user} onChangeText={setUser} style={[styles.input, body(15, K.white)]} />
          <TextInput
            aria-label="كلمة المرور"
            value={pass}
            onChangeText={setPass}
            secureTextEntry
            style={[styles.input, body(15, K.white)]}
          />
          <Pressable role="button" onPress={() => void login()} style={[styles.button, { backgroundColor: K.green }]}>
            <PText style={body(15, "#FFFFFF", "700")}>دخول</PText>
          </Pressable>
          {error ? <PText style={body(14, K.grey)}>{error}</PText> : null}
        </View>
      ) : (
        <PText style={[styles.note, body(14, K.grey)]}>{`private-pilot.${pilotId}`}</PText>
      )}
      <OverlayHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 20, gap: 10 },
  input: { borderWidth: 1, borderColor: "#B9BEC7", borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  button: { alignItems: "center", borderRadius: 10, paddingVertical: 12 },
  note: { padding: 20 },
});

installWebPlatform({ realm: "ui" });
applyTheme(true);
AppRegistry.registerComponent("realtime-dot-preview", () => Preview);
AppRegistry.runApplication("realtime-dot-preview", { rootTag: document.getElementById("root") });
