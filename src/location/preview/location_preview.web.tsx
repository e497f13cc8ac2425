import "../../kit/fonts";
import { useEffect, useMemo, useState } from "react";
import { AppRegistry, StyleSheet, View } from "react-native";
import { loginErrorText } from "../../app/login_checks";
import { PreviewLogin } from "../../app/preview/preview_login";
import { wireWatchHooks } from "../../background/watch_hooks";
import { LOOSE_SCREEN } from "../../kit/screen";
import { PText } from "../../kit/text";
import { applyTheme, K } from "../../kit/theme";
import { body } from "../../kit/type";
import { installWebPlatform } from "../../platform/install.web";
import { Prefs } from "../../platform/prefs";
import { PrefKey } from "../../server/pref_keys";
import { Svc } from "../../server/svc";
import { ShiftService } from "../../shift/shift_service";
import { HomeLocation, LocationBanners, type LocationHost } from "../home_location";
import { LiveTrack } from "../live_track";
import { isCarrying } from "../location_sender";

// A developer page for the location side of the home screen, until the home
// screen carries it: the banners with their checks and single sends on the
// 15-second tick, and the live tracker driven every 8 seconds as the
// background task drives it (here in the page's own realm). It uses the
// stored session, or logs in here, and takes over the rider's open shift.

const HOME_TICK_MS = 15_000;
const CYCLE_MS = 8000;

/** What the background task's cycle does for tracking: poll, then match the feed to carrying and watch. */
async function trackingCycle(pilotId: string): Promise<void> {
  // A failed poll is swallowed so that the cycle still reaches the tracker. It then works from the
  // flag as last stored, which stops counting as carrying once it is five minutes old.
  await Svc.myActiveOrders().catch(() => []);
  const prefs = await Prefs.instance();
  const carrying = isCarrying(prefs.getBool(PrefKey.locCarrying), prefs.getInt(PrefKey.locCarryingMs));
  // The key holds the moment the watch ends; a missing one reads as 0, which is long past, so
  // there is no watch.
  const watch = Date.now() < (prefs.getInt(PrefKey.watchUntilMs) ?? 0);
  await LiveTrack.ensure(pilotId, carrying, watch);
}

/**
 * Reads the tracker's static fields directly. Tracking calls it after a cycle settles, so the text
 * on the page can lag behind the tracker until the next one. With a watch on and a buffer length
 * of 3 it reads "watch · 3".
 */
function trackState(): string {
  if (!LiveTrack._sub) return "stopped";
  return `${LiveTrack._watch ? "watch" : "normal"} · ${LiveTrack._buf.length}`;
}

function Tracking({ pilotId, name, username }: { pilotId: string; name: string; username: string }) {
  const [, redraw] = useState(0);
  const [state, setState] = useState("stopped");
  const home = useMemo(() => {
    const host: LocationHost = {
      session: { username, name, pilotId },
      screen: LOOSE_SCREEN,
      rebuild: () => redraw((n) => n + 1),
    };
    return new HomeLocation(host);
  }, [pilotId, name, username]);

  useEffect(() => {
    void home.ensureLocationPermission();
    void home.checkLocHealth();
    const tick = setInterval(() => {
      void home.sendLocation();
      void home.checkLocHealth();
    }, HOME_TICK_MS);
    let cycling = false;
    const cycle = setInterval(() => {
      if (cycling) return;
      cycling = true;
      void trackingCycle(pilotId).finally(() => {
        cycling = false;
        setState(trackState());
      });
    }, CYCLE_MS);
    return () => {
      clearInterval(tick);
      clearInterval(cycle);
      void LiveTrack.stop();
      home.dispose();
    };
  }, [home, pilotId]);

  return (
    <View style={styles.root}>
      <LocationBanners location={home} />
      <PText testID="track-state" style={[styles.note, body(14, K.grey)]}>
        {state}
      </PText>
    </View>
  );
}

/** Takes over the rider's open shift locally; the failure's text, or empty text. */
async function takeShift(): Promise<string> {
  try {
    // The failure is returned, not thrown, so both callers go on to set the session: the tracking
    // view opens with the message under it.
    await ShiftService.startShift();
    return "";
  } catch (e) {
    return loginErrorText(e);
  }
}

function Preview() {
  return (
    <View style={[styles.root, { backgroundColor: K.bg }]}>
      <PreviewLogin prepare={takeShift}>{(session) => <Tracking {...session} />}</PreviewLogin>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  note: { padding: 20 },
});

wireWatchHooks();
installWebPlatform({ realm: "ui" });
applyTheme(true);
AppRegistry.registerComponent("location-preview", () => Preview);
AppRegistry.runApplication("location-preview", { rootTag: document.getElementById("root") });
