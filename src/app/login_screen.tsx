/*
 * Draws the login form and the server-address dialog, and leaves the work to one `LoginFlow`. The
 * typed texts and the password's visibility live in the component; the loading flag and the error
 * come from the flow's observable `view`, and the address from the flow itself. Submitting passes
 * the texts to `flow.login`, which ends in an error on the card or in the shift screen replacing
 * this one. The dialog's answer goes back through `flow.chooseServer`. Once the form is up, the
 * code of the later screens is fetched in the background.
 */
import {
  mdiAccount,
  mdiAlertCircleOutline,
  mdiCogOutline,
  mdiEyeOffOutline,
  mdiEyeOutline,
  mdiLockOutline,
  mdiServerNetwork,
} from "@mdi/js";
import { useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, type TextInput, useWindowDimensions, View } from "react-native";
import { FormScroll } from "../kit/form_scroll";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, ink, P } from "../kit/palette";
import { belowSafeTop } from "../kit/safe_area";
import { type ScreenCtx, useRedBars, useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { TField } from "../kit/tfield";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { Api } from "../server/api_client";
import { LoginFlow } from "./login_flow";
import { LogoImage } from "./logo_image";
import { preloadScreens } from "./screen_chunks";

const WHITE = "#FFFFFF";
/**
 * Compared with a strict less-than: 300 keeps the wide card, 299 does not. On a 290 window the
 * fields get 290 − 32 − 40 − 2 = 216 with the normal margins, padding and border, and 290 − 12 −
 * 20 − 2 = 256 with the narrow ones.
 */
const NARROW_WINDOW = 300;

export function LoginScreen() {
  useRedBars();
  // On a narrow window (large text, zoom) the card gives its margins to the fields.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const screen = useScreenCtx();
  // The flow has to outlive a render: it holds the loading flag and the address, and a new one
  // would also make the effect below read the stored address again.
  const flow = useMemo(() => new LoginFlow(screen), [screen]);
  const { loading, error } = useObservable(flow.view);
  const [obscure, setObscure] = useState(true);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Lets the user name's "next" key move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  // The read runs in the background. Until it settles `serverAddress` is empty, and a dialog
  // opened that early shows just the default address as its hint.
  useEffect(() => flow.open(), [flow]);
  // Once the form is painted, the screens past the login come ahead of need.
  useEffect(() => {
    // Stays undefined until the frame has run; `clearTimeout` accepts that, so the cleanup needs
    // no check.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the fetch is put off once more with a
    // zero timeout inside it, which lets the form's paint go first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadScreens(), 0);
    });
    // Leaving the screen early cancels whichever of the two steps is still waiting, and the
    // preload then does not start.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Shared by the button and the password's "done" key. Only the button is disabled while loading;
  // a second submit from the keyboard is dropped by `flow.login`, which returns at once while a
  // try is running. Trimming and the check for missing fields happen there too.
  const login = () => void flow.login(username, password);
  // An undefined answer, from a cancel or from dialog code that could not be loaded, is passed on
  // as well; `chooseServer` ignores it.
  const openServerDialog = async () => {
    const chosen = await askServerAddress(screen, flow.serverAddress.trim());
    await flow.chooseServer(chosen);
  };

  return (
    <FormScroll style={{ flex: 1, backgroundColor: K.bg }} contentContainerStyle={{ paddingBottom: 32 }}>
      <View style={[styles.header, { backgroundColor: P.hdr }]}>
        <View style={styles.headerRow}>
          <Pressable role="button" aria-label="إعدادات الاتصال" onPress={openServerDialog} style={styles.settings} testID="server-settings">
            <PIcon path={mdiCogOutline} size={24} color={WHITE} />
          </Pressable>
        </View>
        <LogoImage style={styles.logo} />
        <PText testID="app-line" style={[P.display(22, WHITE), { textAlign: "center", marginTop: 8 }]}>
          تطبيق الطيار
        </PText>
      </View>

      <View style={[styles.card, narrow && styles.narrowCard, { backgroundColor: K.card, borderColor: P.cardLine }, P.shadow]}>
        <PText role="heading" testID="login-title" style={P.display(24)}>
          تسجيل الدخول
        </PText>
        <PText testID="login-hint" style={[body(14, K.grey), { marginTop: 4, marginBottom: 18 }]}>
          ادخل باسم المستخدم والباسورد اللي الفرع اداهولك
        </PText>
        <View style={{ gap: 12 }}>
          <TField
            testID="username"
            value={username}
            onChangeText={setUsername}
            hint="اسم المستخدم"
            icon={mdiAccount}
            keyboardAction="next"
            onSubmit={() => passwordRef.current?.focus()}
          />
          <TField
            testID="password"
            inputRef={passwordRef}
            value={password}
            onChangeText={setPassword}
            hint="كلمة المرور"
            icon={mdiLockOutline}
            obscure={obscure}
            keyboardAction="done"
            onSubmit={login}
            suffix={
              <Pressable
                role="button"
                aria-label={obscure ? "إظهار الباسورد" : "إخفاء الباسورد"}
                onPress={() => setObscure((o) => !o)}
                style={styles.eye}
              >
                <PIcon path={obscure ? mdiEyeOutline : mdiEyeOffOutline} size={20} color={K.grey} />
              </Pressable>
            }
          />
        </View>
        {error !== "" ? (
          <View role="alert" testID="login-error" style={[styles.errorBox, { backgroundColor: P.flB }]}>
            <PIcon path={mdiAlertCircleOutline} size={20} color={P.fl} />
            <PText style={[body(13.5, P.fl, "600"), { flex: 1 }]}>{error}</PText>
          </View>
        ) : null}
        <Pressable
          role="button"
          testID="login-button"
          aria-label="دخول"
          aria-busy={loading}
          disabled={loading}
          onPress={login}
          style={[styles.button, { backgroundColor: FIXED.brandRed }]}
        >
          {loading ? (
            <ActivityIndicator size={20} color={WHITE} aria-label="جاري الدخول" />
          ) : (
            <PText style={body(16, WHITE, "700")}>دخول</PText>
          )}
        </Pressable>
        <PText style={[body(13, K.grey), { textAlign: "center", marginTop: 14 }]}>نسيت الباسورد؟ كلّم مشرف الفرع يغيّرهولك</PText>
      </View>
    </FormScroll>
  );
}

/**
 * The server-address dialog: the default, nothing, or the trimmed input. The
 * dialogs' code comes with the screens fetched once the form shows; when it
 * cannot be had, nothing is chosen.
 */
async function askServerAddress(screen: ScreenCtx, initial: string): Promise<string | undefined> {
  // A failed import becomes null, and the optional call below turns that into undefined, the same
  // answer as a cancel. Without the catch the press would end in an unhandled rejection.
  const dialogs = await import("../kit/dialog").catch(() => null);
  return dialogs?.showPDialog<string>(screen, (close) => <ServerDialog initial={initial} close={close} />);
}

/**
 * Keeps the edited text to itself until a button closes it. The three buttons answer with the
 * default address, with undefined, and with the trimmed text. Saving an emptied field answers "",
 * which is not a cancel: `chooseServer` tests only for undefined and passes the empty text on to
 * be stored.
 */
function ServerDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // `initial` only seeds the field; a later change of the prop would not overwrite what is being
  // typed.
  const [value, setValue] = useState(initial);
  return (
    <>
      <PText role="heading" style={body(18, K.white, "700")}>
        إعدادات الاتصال
      </PText>
      <PText style={body(14, K.grey)}>عنوان السيرفر — سيبه زي ما هو إلا لو الإدارة طلبت غير كده.</PText>
      <TField
        testID="server-input"
        value={value}
        onChangeText={setValue}
        hint={Api.defaultBaseUrl}
        label="عنوان السيرفر"
        icon={mdiServerNetwork}
      />
      <View style={styles.dialogActions}>
        <Pressable role="button" onPress={() => close(Api.defaultBaseUrl)} style={styles.dialogButton}>
          <PText style={body(14, K.grey, "600")}>رجّع الافتراضي</PText>
        </Pressable>
        <Pressable role="button" onPress={() => close()} style={styles.dialogButton}>
          <PText style={body(14, K.grey, "600")}>إلغاء</PText>
        </Pressable>
        <Pressable role="button" onPress={() => close(value.trim())} style={styles.dialogButton}>
          <PText style={body(14, ink(FIXED.brandRed), "700")}>حفظ</PText>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The header and the card overlap by design: the card is pulled up by 48 into the header's bottom
 * padding of 70, which leaves 22 between the title line and the card. Change the two numbers
 * together.
 */
const styles = StyleSheet.create({
  header: { paddingTop: belowSafeTop(8), paddingBottom: 70, paddingHorizontal: 16, alignItems: "center" },
  headerRow: { alignSelf: "stretch", flexDirection: "row", justifyContent: "flex-end" },
  settings: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  logo: { height: 120, width: 120 },
  card: { marginTop: -48, marginHorizontal: 16, borderRadius: 22, borderWidth: 1, padding: 20 },
  narrowCard: { marginHorizontal: 6, padding: 10 },
  // A 44×44 target; the negative margin keeps the icon where a 36 box put it.
  eye: { width: 44, height: 44, margin: -4, alignItems: "center", justifyContent: "center" },
  errorBox: { flexDirection: "row", alignItems: "center", gap: 8, borderRadius: 12, padding: 12, marginTop: 14 },
  button: { height: 52, borderRadius: 14, alignItems: "center", justifyContent: "center", marginTop: 18 },
  dialogActions: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap", gap: 4 },
  dialogButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10 },
});
