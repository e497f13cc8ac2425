import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { FIXED } from "../kit/palette";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { goInstead } from "../state/destinations";
import type { SessionMap } from "../state/session";
import { checkAppUpdate, compareVersions, stampAppVersion, updateNoticeSlot } from "../state/version_gate";
import { LogoImage } from "./logo_image";
import { preloadScreens } from "./screen_chunks";
import { SplashMotion } from "./splash_motion";

/** The shortest time the splash stays up, so its decision never flashes by. */
const MIN_SPLASH_MS = 900;

/**
 * The shift decision of a start with a session. When its code cannot load,
 * the shift screen decides: it finds a shift open on the server itself.
 */
function loadShiftDecision(): Promise<(pilotId: string) => Promise<boolean>> {
  return import("./shift_reconcile").then(
    ({ decideOnShift }) => decideOnShift,
    () => async () => false,
  );
}

/** First screen of every start: version gate, session restore and the shift decision. */
export function SplashScreen({ session }: { session: SessionMap | null }) {
  const screen = useScreenCtx();

  useEffect(() => {
    const check = checkAppUpdate();
    // A rider with a session goes past the login: his screens and the shift
    // decision load while the splash shows.
    const decision = session ? loadShiftDecision() : null;
    if (session) void preloadScreens();
    const timer = setTimeout(async () => {
      if (!screen.mounted) return;
      const update = await check;
      if (!screen.mounted) return;
      if (update.force) {
        goInstead(screen, "ForceUpdateScreen", { update });
        return;
      }
      if (update.latestVersion !== "" && compareVersions(update.latestVersion) < 0) updateNoticeSlot.pending = update;
      if (!session) {
        goInstead(screen, "LoginScreen");
        return;
      }
      void stampAppVersion(session.pilotId ?? "");
      const onShift = await (decision ?? loadShiftDecision()).then((decide) => decide(session.pilotId ?? ""));
      if (!screen.mounted) return;
      goInstead(screen, onShift ? "HomeScreen" : "ShiftScreen", { session });
    }, MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, [screen, session]);

  return (
    <View style={[styles.root, { backgroundColor: K.bg }]} testID="splash">
      <SplashMotion style={{ alignItems: "center" }}>
        <LogoImage style={styles.logo} />
        <PText role="heading" testID="splash-line" style={[body(16, K.grey, "500"), { marginTop: 16 }]}>
          نظام إدارة التوصيل
        </PText>
        <View style={{ opacity: 0.5, marginTop: 24 }}>
          <ActivityIndicator size={22} color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      </SplashMotion>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
  logo: { width: 200, height: 200 },
});
