import { ALARM_AUDIO_CONTEXT, type AudioPlayer, AudioPort, assetSource } from "../platform/audio";
import { Prefs } from "../platform/prefs";
import { contextTimers, type TimerHandle } from "../platform/timers";
import { VibrationPort } from "../platform/vibration";
import { PrefKey } from "../server/pref_keys";
import { AlertSounds, type AlertType } from "./alert_sounds";
import { OrderRinger } from "./order_ringer";
import { UiForeground } from "./ui_foreground";

/** Three bursts and a pause; repeated from its start while a loop rings. */
export const URGE_RING_PATTERN = [0, 900, 300, 900, 300, 900, 1200];
const WATCHDOG_MS = 3000;
/** A loop nobody stops ends by itself after this long. */
export const URGE_LOOP_LIMIT_MS = 600_000;
const HEARTBEAT_MS = 16_000;

export interface RingOptions {
  /** Keeps ringing while the UI is present (an alert the rider must confirm). */
  hold?: boolean;
  /** Repeats the sound until stopped. */
  loop?: boolean;
  type?: AlertType;
}

/** The urge sound, its loop and watchdog; one per context, with a player of its own. */
export class UrgeRinger {
  /** True while a looping alert rings. */
  static looping = false;
  static _hold = false;
  static _startedAt = 0;
  static _watchdog: TimerHandle | null = null;
  static _configured = false;
  static _cur = "mixkit-urgent-simple-tone-loop-2976.wav";
  static _playerInstance: AudioPlayer | null = null;

  static get _player(): AudioPlayer {
    UrgeRinger._playerInstance ??= AudioPort.get().createPlayer();
    return UrgeRinger._playerInstance;
  }

  static async _config(): Promise<void> {
    if (UrgeRinger._configured) return;
    const player = UrgeRinger._player;
    await player.setAudioContext(ALARM_AUDIO_CONTEXT);
    // The platform may end a loop by itself; while looping, start it again.
    player.onComplete(() => {
      if (UrgeRinger.looping) void UrgeRinger._playCurrent();
    });
    UrgeRinger._configured = true;
  }

  /** Rings `type`; true when the ringer took charge of the alert (sounding, vibrating, or silent by choice). */
  static async ring({ hold = false, loop = false, type = "urge" }: RingOptions = {}): Promise<boolean> {
    try {
      await UrgeRinger._config();
      // An alert that rings until confirmed is not cut short by a one-shot or any other ring.
      if (UrgeRinger._hold && UrgeRinger.looping && !hold) return true;
      const spec = await AlertSounds.resolve(type);
      if (spec.mode === "silent") return true;
      if (spec.mode === "vibrate") {
        await UrgeRinger._vibrate(false);
        return true;
      }
      if (spec.mode === "once") {
        hold = false;
        loop = false;
      }
      const player = UrgeRinger._player;
      const playing = player.state === "playing";
      if (!(UrgeRinger.looping && playing)) UrgeRinger._cur = spec.file;
      if (hold) {
        UrgeRinger._hold = true;
        loop = true;
      }
      if (loop && UrgeRinger.looping && playing) return true;
      const endsLoop = UrgeRinger.looping && !loop;
      UrgeRinger.looping = loop;
      await player.setReleaseMode(loop ? "loop" : "stop");
      try {
        await player.stop();
      } catch {
        // Nothing was playing.
      }
      // The repeating vibration of a loop that a single ring replaces would otherwise go on until the next stop.
      if (endsLoop) await UrgeRinger._cancelVibration();
      await player.play(assetSource(`sounds/${UrgeRinger._cur}`), 1.0);
      if (loop) {
        UrgeRinger._startedAt = Date.now();
        if (UrgeRinger.looping) await UrgeRinger._vibrate(true);
        UrgeRinger._startWatchdog();
      }
      return true;
    } catch {
      return false;
    }
  }

  /** Silences everything. */
  static async stop(): Promise<void> {
    UrgeRinger.looping = false;
    UrgeRinger._hold = false;
    if (UrgeRinger._watchdog) contextTimers().clearInterval(UrgeRinger._watchdog);
    UrgeRinger._watchdog = null;
    try {
      await UrgeRinger._playerInstance?.stop();
    } catch {
      // Already silent.
    }
    await UrgeRinger._cancelVibration();
  }

  static _startWatchdog(): void {
    if (UrgeRinger._watchdog) return;
    // The task frame's timers keep time in a hidden page; a plain interval there falls to one wake-up a minute.
    UrgeRinger._watchdog = contextTimers().setInterval(() => void UrgeRinger._tick(), WATCHDOG_MS);
  }

  static async _tick(): Promise<void> {
    if (!UrgeRinger.looping) {
      if (UrgeRinger._watchdog) contextTimers().clearInterval(UrgeRinger._watchdog);
      UrgeRinger._watchdog = null;
      return;
    }
    const elapsed = Date.now() - UrgeRinger._startedAt;
    const uiPresent = UiForeground.now || OrderRinger.uiAliveFresh;
    if (elapsed < 0 || elapsed > URGE_LOOP_LIMIT_MS || (!UrgeRinger._hold && uiPresent)) {
      await UrgeRinger.stop();
      return;
    }
    if (!UrgeRinger._hold) {
      try {
        const prefs = await Prefs.instance();
        await prefs.reload();
        const age = Date.now() - (prefs.getInt(PrefKey.appFgTs) ?? 0);
        if (prefs.getBool(PrefKey.appInForeground) === true && age >= 0 && age < HEARTBEAT_MS) {
          await UrgeRinger.stop();
          return;
        }
      } catch {
        // The heartbeat check waits for the next tick.
      }
    }
    if (UrgeRinger.looping && UrgeRinger._player.state !== "playing") await UrgeRinger._playCurrent();
  }

  static async _playCurrent(): Promise<void> {
    try {
      await UrgeRinger._player.play(assetSource(`sounds/${UrgeRinger._cur}`), 1.0);
    } catch {
      // The watchdog tries again.
    }
  }

  static async _vibrate(repeat: boolean): Promise<void> {
    try {
      const vibration = VibrationPort.get();
      if (!(await vibration.hasVibrator())) return;
      if (repeat) await vibration.vibrate(URGE_RING_PATTERN, 0);
      else await vibration.vibrate(URGE_RING_PATTERN);
    } catch {
      // Sound alone still rings.
    }
  }

  static async _cancelVibration(): Promise<void> {
    try {
      await VibrationPort.get().cancel();
    } catch {
      // Nothing vibrates.
    }
  }
}
