import { LocalNotif } from "../alarm/local_notif";
import { UiForeground } from "../alarm/ui_foreground";
import { AppLifecyclePort, type AppLifecycleState } from "../platform/lifecycle";
import { Prefs } from "../platform/prefs";
import { type TimerHandle, TimersPort } from "../platform/timers";
import { AnswerHook } from "../server/answer_listeners";
import { PrefKey } from "../server/pref_keys";
import { FgService } from "./fg_service";

const PULSE_MS = 5000;

const resumed = () => AppLifecyclePort.get().current() === "resumed";

/**
 * Tells the background task, through the store and its messages, that the UI
 * is in front. UI context. Only a resumed app counts: a UI that runs while the
 * app is in the background (timers of a screen, a start by the system) must
 * not keep the task from ringing.
 */
export class AppPresence {
  private static started = false;
  private static pulseTimer: TimerHandle | null = null;
  /**
   * The alert services' part of coming to the front (stop the rings and, on a
   * return, refresh the communication centre), set by the UI's start-up once
   * those services are loaded.
   */
  static readonly cameToFront = new AnswerHook<{ refresh: boolean }>();

  /** True while the app is in the foreground. */
  static get foreground(): boolean {
    return UiForeground.now;
  }

  static set foreground(value: boolean) {
    UiForeground.now = value;
  }

  /** Once per context: observe the life-cycle and mark the app as in front, or as away when it is not resumed. */
  static start(): void {
    if (AppPresence.started) return;
    AppPresence.started = true;
    const lifecycle = AppLifecyclePort.get();
    lifecycle.listen((state) => AppPresence.didChangeAppLifecycleState(state));
    // Marked, not refreshed: the splash screen makes the first server request,
    // and the shift and home screens start the communication centre.
    if (resumed()) AppPresence._foreground({ refresh: false });
    else void AppPresence._background();
  }

  static didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") AppPresence._foreground();
    else if (state === "paused" || state === "detached") void AppPresence._background();
  }

  /** In front: the heartbeat, the rings stopped and, on a return to the front, the communication centre refreshed. */
  static _foreground({ refresh = true }: { refresh?: boolean } = {}): void {
    if (!resumed()) return;
    AppPresence.foreground = true;
    AppPresence._stopPulse();
    AppPresence.pulseTimer = TimersPort.get().setInterval(() => void AppPresence._pulse(), PULSE_MS);
    void AppPresence._pulse();
    void FgService.send("stop_ring");
    AppPresence.cameToFront.hand({ refresh });
    LocalNotif.cancelRingingNotification().catch(() => {});
  }

  /** The heartbeat: written, and told to the task, only while the app is resumed. */
  static async _pulse(): Promise<void> {
    if (!AppPresence.foreground || !resumed()) return;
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
    AppPresence._stopPulse();
    try {
      const prefs = await Prefs.instance();
      await prefs.setBool(PrefKey.appInForeground, false);
      await prefs.setInt(PrefKey.appFgTs, 0);
    } catch {
      // The task sees the heartbeat go stale instead.
    }
    await FgService.send("app_bg");
  }

  private static _stopPulse(): void {
    if (AppPresence.pulseTimer !== null) TimersPort.get().clearInterval(AppPresence.pulseTimer);
    AppPresence.pulseTimer = null;
  }
}
