import { type ReactNode, useEffect, useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";
import { PText } from "../../kit/text";
import { K } from "../../kit/theme";
import { body } from "../../kit/type";
import { Api } from "../../server/api_client";
import { Session, type SessionMap } from "../../state/session";
import { checkLoginUser, loginErrorText } from "../login_checks";

/**
 * A developer page's way in: the stored session while a token is kept, else a
 * login form that checks and stores the rider as the app's login does. Once
 * the session is known, `prepare` runs (its failure's text, or empty text, is
 * shown below the page) and `children` draws the page.
 */
export function PreviewLogin({
  prepare = async () => "",
  children,
}: {
  prepare?: (session: SessionMap) => Promise<string>;
  children: (session: SessionMap) => ReactNode;
}) {
  const [session, setSession] = useState<SessionMap | null>(null);
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [error, setError] = useState("");

  const enter = async (found: SessionMap) => {
    setError(await prepare(found));
    setSession(found);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored session is looked for once, when the page opens.
  useEffect(() => {
    void (async () => {
      const stored = await Session.load();
      if (stored?.pilotId && (await Api.token())) await enter(stored);
    })();
  }, []);

  const login = async () => {
    try {
      const verdict = checkLoginUser(await Api.login(user, pass), user);
      if (!verdict.ok) return setError(verdict.error);
      await Session.save(verdict.name, verdict.pilotId, user);
      await enter({ pilotId: verdict.pilotId, name: verdict.name, username: user });
    } catch (e) {
      setError(loginErrorText(e));
    }
  };

  return (
    <>
      {session === null ? (
        <View style={styles.form}>
          <TextInput aria-label="اسم المستخدم" value={user} onChangeText={setUser} style={[styles.input, body(15, K.white)]} />
          <TextInput
            aria-label="كلمة المرور"
            value={pass}
            onChangeText={setPass}
            secureTextEntry
            style={[styles.input, body(15, K.white)]}
          />
          <Pressable role="button" aria-label="دخول" onPress={() => void login()} style={[styles.button, { backgroundColor: K.green }]}>
            <PText style={body(15, "#FFFFFF", "700")}>دخول</PText>
          </Pressable>
        </View>
      ) : (
        children(session)
      )}
      {error ? <PText style={[styles.note, body(14, K.grey)]}>{error}</PText> : null}
    </>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20, gap: 10 },
  input: { borderWidth: 1, borderColor: "#B9BEC7", borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  button: { alignItems: "center", justifyContent: "center", borderRadius: 10, minHeight: 48 },
  note: { paddingHorizontal: 20, paddingVertical: 8 },
});
