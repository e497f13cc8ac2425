/*
 * Holds the app's navigator and paints the route stack with the overlay layer after it. The theme
 * flows from `appIsLight` into the root view, and a change of it also switches on a timed
 * animation flag; system back presses go to the navigator.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useObservable } from "../kit/observable";
import { Overlay, OverlayHost } from "../kit/overlay";
import { rootViewProps } from "../kit/platform_props";
import { appIsLight } from "../kit/theme";
import { BackActionPort } from "../platform/back_action";
import { routeTo } from "../state/destinations";
import { navigatorKey, RootNavigator, RootStack } from "../state/navigator";
import type { SessionMap } from "../state/session";
import { _appTheme } from "./app_theme";

/** How long the switch between the light and the dark theme animates. */
export const THEME_ANIMATION_MS = 200;

/** The root application: Arabic, right to left, rebuilt with the theme whenever `appIsLight` changes. */
export function ZeloApp({ session }: { session: SessionMap | null }) {
  const light = useObservable(appIsLight);
  // The lazy initialiser keeps one navigator across renders; a new one each time would lose the
  // stack.
  const [navigator] = useState(() => {
    const root = new RootNavigator(routeTo("SplashScreen", { session }));
    navigatorKey.current = root;
    return root;
  });
  const [animating, setAnimating] = useState(false);
  const shownTheme = useRef(light);

  useEffect(() => {
    // The mount run stops here, so opening the app does not animate.
    if (light === shownTheme.current) return;
    shownTheme.current = light;
    Overlay.refresh();
    setAnimating(true);
    const t = setTimeout(() => setAnimating(false), THEME_ANIMATION_MS);
    // A second switch within 200 ms drops the old timer, so the flag stays on for a full period
    // after the latest one.
    return () => clearTimeout(t);
  }, [light]);

  useEffect(() => {
    if (!BackActionPort.installed()) return;
    return BackActionPort.get().listen(() => navigator.systemBack());
  }, [navigator]);

  const theme = _appTheme(light);
  return (
    <View {...rootViewProps({ light, animating })} style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]}>
      <RootStack navigator={navigator} />
      <OverlayHost />
    </View>
  );
}
