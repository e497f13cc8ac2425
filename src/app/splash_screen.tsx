import { useEffect, useRef } from "react";
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, View } from "react-native";
import { FIXED } from "../kit/palette";
import { useReducedMotion } from "../kit/reduced_motion";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { goInstead } from "../state/destinations";
import type { SessionMap } from "../state/session";
import { checkAppUpdate, compareVersions, stampAppVersion, updateNoticeSlot } from "../state/version_gate";
import { LOGO } from "./logo";
import { preloadScreens } from "./screen_chunks";
import { decideOnShift } from "./shift_reconcile";

/** The shortest time the splash stays up, so its decision never flashes by. */
const MIN_SPLASH_MS = 900;

/** First screen of every start: version gate, session restore and the shift decision. */
export function SplashScreen({ session }: { session: SessionMap | null }) {
  const screen = useScreenCtx();
  const fade = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.8)).current;

  const still = useReducedMotion();
  useEffect(() => {
    if (!still) return;
    fade.setValue(1);
    scale.setValue(1);
  }, [still, fade, scale]);

  useEffect(() => {
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 1000, easing: Easing.in(Easing.ease), useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: 1000, easing: Easing.out(Easing.back(1.4)), useNativeDriver: false }),
    ]).start();
    const check = checkAppUpdate();
    // A rider with a session goes past the login: his screens load while the splash shows.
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
      const onShift = await decideOnShift(session.pilotId ?? "");
      if (!screen.mounted) return;
      goInstead(screen, onShift ? "HomeScreen" : "ShiftScreen", { session });
    }, MIN_SPLASH_MS);
    return () => {
      clearTimeout(timer);
      fade.stopAnimation();
      scale.stopAnimation();
    };
  }, [screen, session, fade, scale]);

  return (
    <View style={[styles.root, { backgroundColor: K.bg }]} testID="splash">
      <Animated.View style={{ alignItems: "center", opacity: fade, transform: [{ scale }] }}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="الفنداس" />
        <PText role="heading" testID="splash-line" style={[body(16, K.grey, "500"), { marginTop: 16 }]}>
          نظام إدارة التوصيل
        </PText>
        <View style={{ opacity: 0.5, marginTop: 24 }}>
          <ActivityIndicator size={22} color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
  logo: { width: 200, height: 200 },
});
