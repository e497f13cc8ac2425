import { AppLifecyclePort, type AppLifecycleState } from "../platform/lifecycle";
import { Prefs } from "../platform/prefs";
import { PrefKey } from "../server/pref_keys";
import { FgService } from "./fg_service";
import { LocalNotif } from "./local_notif";

const PULSE_MS = 5000;

/** Tells the background task, through the store and its messages, that the UI is in front. UI context. */
export class AppPresence {
  private static started = false;
  private static pulseTimer: ReturnType<typeof setInterval> | null = null;
  /** True while the app is in the foreground. */
  static foreground = false;

  /** Once per context: observe the life-cycle and mark the app as in front. */
  static start(): void {
    if (AppPresence.started) return;
    AppPresence.started = true;
    AppLifecyclePort.get().listen((state) => AppPresence.didChangeAppLifecycleState(state));
    AppPresence._foreground();
  }

  static didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") AppPresence._foreground();
    else if (state === "paused" || state === "detached") AppPresence._background();
  }

  static _foreground(): void {
    AppPresence.foreground = true;
    if (AppPresence.pulseTimer) clearInterval(AppPresence.pulseTimer);
    AppPresence.pulseTimer = setInterval(() => void AppPresence._pulse(), PULSE_MS);
    void AppPresence._pulse();
    void FgService.send("stop_ring");
    LocalNotif.cancelRingingNotification().catch(() => {});
  }

  static async _pulse(): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.setBool(PrefKey.appInForeground, true);
      await prefs.setInt(PrefKey.appFgTs, Date.now());
    } catch {
      // The next pulse writes again.
    }
    await FgService.send("fg_alive");
  }

  static async _background(): Promise<void> {
    AppPresence.foreground = false;
    if (AppPresence.pulseTimer) clearInterval(AppPresence.pulseTimer);
    AppPresence.pulseTimer = null;
    try {
      const prefs = await Prefs.instance();
      await prefs.setBool(PrefKey.appInForeground, false);
      await prefs.setInt(PrefKey.appFgTs, 0);
    } catch {
      // The task sees the heartbeat go stale instead.
    }
    await FgService.send("app_bg");
  }
}
