import { ALARM_AUDIO_CONTEXT, type AudioPlayer, AudioPort, assetSource } from "../platform/audio";
import { type PrefStore, Prefs } from "../platform/prefs";
import { type TimerHandle, TimersPort } from "../platform/timers";
import { VibrationPort } from "../platform/vibration";
import { PrefKey } from "../server/pref_keys";
import { AlertSounds, type RingMode } from "./alert_sounds";
import { LocalNotif } from "./local_notif";

const WATCHDOG_MS = 3000;
/** The UI's heartbeat in the store counts for this long. */
const HEARTBEAT_FRESH_MS = 16_000;
/** A message from the UI counts as a sign of life for this long. */
const UI_ALIVE_MS = 14_000;
/** Calls in a row without a playing loop after which the notification carries the sound. */
const FAILURES_BEFORE_FALLBACK = 4;
const RING_VIBRATION = [0, 600, 400, 600, 400, 800] as const;
const ONCE_VIBRATION = [0, 600, 400, 600] as const;

/** 0 ≤ now − stamp < limit. */
export function fresh(stamp: number, limitMs: number, now = Date.now()): boolean {
  const age = now - stamp;
  return age >= 0 && age < limitMs;
}

/** The UI's heartbeat in the store: in front, and written within 16 s. */
export function heartbeatFreshIn(prefs: PrefStore): boolean {
  return (prefs.getBool(PrefKey.appInForeground) ?? false) && fresh(prefs.getInt(PrefKey.appFgTs) ?? 0, HEARTBEAT_FRESH_MS);
}

/**
 * The new-order ring of the background task: the sound on the alarm stream,
 * vibration and an ongoing notification, checked every 3 s until stopped.
 * One per execution context; the UI context only ever stops it.
 */
export class OrderRinger {
  private static ringing = false;
  private static audioConfigured = false;
  private static watchdog: TimerHandle | null = null;
  private static count = 0;
  private static failures = 0;
  private static mode: RingMode = "loop";
  private static file = "";
  private static playedOnce = false;
  private static uiAliveAt = 0;
  private static _player: AudioPlayer | null = null;
  /** The task has ended: nothing rings in this context any more. */
  private static closed = false;

  static get isRinging(): boolean {
    return OrderRinger.ringing;
  }

  /** A "fg_alive" or "stop_ring" within the last 14 s. */
  static get uiAliveFresh(): boolean {
    return OrderRinger.uiAliveAt !== 0 && fresh(OrderRinger.uiAliveAt, UI_ALIVE_MS);
  }

  static markUiAlive(): void {
    OrderRinger.uiAliveAt = Date.now();
  }

  /** The UI said it left the front: it counts as gone at once. */
  static markUiGone(): void {
    OrderRinger.uiAliveAt = 0;
  }

  /** Begins or continues an episode for `count` unseen orders. */
  static async startRinging(count: number): Promise<void> {
    if (OrderRinger.closed) return;
    OrderRinger.ringing = true;
    OrderRinger.count = count;
    await OrderRinger._ensurePlaying();
    if (OrderRinger.ringing && !OrderRinger.closed) OrderRinger._startWatchdog();
  }

  /** Ends the episode: silence, stillness, and the notification removed. */
  static async stopRinging(): Promise<void> {
    // Vibration belongs to whichever ringer started it: an idle stop leaves the urge ringers' pattern alone.
    const hadEpisode = OrderRinger.ringing;
    OrderRinger.ringing = false;
    OrderRinger.playedOnce = false;
    OrderRinger.failures = 0;
    OrderRinger._stopWatchdog();
    await OrderRinger._player?.stop().catch(() => {});
    if (hadEpisode)
      await VibrationPort.get()
        .cancel()
        .catch(() => {});
    await LocalNotif.cancelRingingNotification().catch(() => {});
  }

  /** The task is ending: stop, and refuse every later start and watchdog tick. */
  static async shutDown(): Promise<void> {
    OrderRinger.closed = true;
    await OrderRinger.stopRinging();
  }

  private static player(): AudioPlayer {
    OrderRinger._player ??= AudioPort.get().createPlayer();
    return OrderRinger._player;
  }

  private static async _ensureAudioConfig(): Promise<void> {
    if (OrderRinger.audioConfigured) return;
    const player = OrderRinger.player();
    await player.setReleaseMode("loop");
    player.onComplete(() => {
      if (!OrderRinger.ringing || OrderRinger.closed || OrderRinger.mode !== "loop") return;
      player.play(assetSource(`sounds/${OrderRinger.file}`), 1).catch(() => {});
    });
    await player.setAudioContext(ALARM_AUDIO_CONTEXT);
    OrderRinger.audioConfigured = true;
  }

  static async _ensurePlaying(): Promise<void> {
    let playFailed = false;
    let justPlayed = false;
    try {
      await OrderRinger._ensureAudioConfig();
      const spec = await AlertSounds.resolve("newOrder");
      OrderRinger.mode = spec.mode;
      OrderRinger.file = spec.file;
      const player = OrderRinger.player();
      const mode = spec.mode;
      const skip = mode === "vibrate" || (mode === "once" && OrderRinger.playedOnce) || player.state === "playing";
      if (!skip && OrderRinger.ringing) {
        await player.stop().catch(() => {});
        await player.setReleaseMode(mode === "loop" ? "loop" : "stop");
        await player.play(assetSource(`sounds/${spec.file}`), 1);
        if (mode === "once") {
          OrderRinger.playedOnce = true;
          justPlayed = true;
        }
      }
    } catch {
      playFailed = true;
    }
    const player = OrderRinger.player();
    if (!OrderRinger.ringing || OrderRinger.closed) {
      await player.stop().catch(() => {});
      return;
    }
    const failed = playFailed || (OrderRinger.mode === "loop" && player.state !== "playing" && player.state !== "paused");
    OrderRinger.failures = failed ? OrderRinger.failures + 1 : 0;
    const silentForm = !playFailed && OrderRinger.failures < FAILURES_BEFORE_FALLBACK;
    await LocalNotif.showRingingNotification(OrderRinger.count, !silentForm);
    if (!OrderRinger.ringing) return;
    try {
      const vibration = VibrationPort.get();
      if (!(await vibration.hasVibrator())) return;
      if (OrderRinger.mode !== "once") await vibration.vibrate(RING_VIBRATION, 0);
      else if (justPlayed) await vibration.vibrate(ONCE_VIBRATION);
    } catch {
      // The sound and the notification still ring.
    }
  }

  private static _startWatchdog(): void {
    if (OrderRinger.watchdog !== null) return;
    OrderRinger.watchdog = TimersPort.get().setInterval(() => void OrderRinger._watchdogTick(), WATCHDOG_MS);
  }

  private static _stopWatchdog(): void {
    if (OrderRinger.watchdog === null) return;
    TimersPort.get().clearInterval(OrderRinger.watchdog);
    OrderRinger.watchdog = null;
  }

  private static async _watchdogTick(): Promise<void> {
    if (!OrderRinger.ringing || OrderRinger.closed) {
      OrderRinger._stopWatchdog();
      return;
    }
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      if (heartbeatFreshIn(prefs) || OrderRinger.uiAliveFresh) {
        await OrderRinger.stopRinging();
        return;
      }
    } catch {
      // The store could not be read: the check waits for the next tick.
    }
    if (!OrderRinger.ringing || OrderRinger.closed) return;
    await OrderRinger._ensurePlaying().catch(() => {});
  }
}
