import { distanceBetween, LocationPort } from "../platform/location";
import { Prefs } from "../platform/prefs";
import { PrefKey } from "../server/pref_keys";
import { Svc } from "../server/svc";
import { isFresh } from "./freshness";

/** Carrying counts only this long after it was last written. */
const CARRYING_FRESH_MS = 300_000;
/** While nothing changes, the carrying flag is written again at most this often. */
const CARRYING_REWRITE_MS = 60_000;
/** The live feed counts as working while it delivered a fix within this… */
const STREAM_ALIVE_MS = 45_000;
/** …and something reached the server within this. */
const STREAM_UPLOADING_MS = 90_000;
const CARRYING_INTERVAL_MS = 15_000;
const IDLE_INTERVAL_MS = 60_000;
/** After a failed send the next try comes this much later, whatever the interval. */
const RETRY_AFTER_MS = 20_000;
/** The furthest ahead the retry rule ever dates an attempt. */
const RETRY_AHEAD_MS = RETRY_AFTER_MS - CARRYING_INTERVAL_MS;
const FIX_LIMIT_MS = 15_000;
/** A position this close to the last one sent is not sent again… */
const SAME_PLACE_M = 20;
/** …while the last success is younger than this. */
const SAME_PLACE_FOR_MS = 240_000;

/**
 * Single positions, throttled, for when the live feed is not running or not
 * getting through, and the carrying flag that switches the feed on. Both
 * contexts call it; they share its state only through the preference keys.
 */
export class LocationSender {
  /** The carrying value last written, and when. */
  static _carrying: boolean | null = null;
  static _carryingWrittenMs = 0;

  /** Records whether the rider has active orders; rewritten at most once a minute while it stays the same. */
  static async setCarrying(carrying: boolean): Promise<void> {
    if (carrying === LocationSender._carrying && isFresh(LocationSender._carryingWrittenMs, CARRYING_REWRITE_MS)) return;
    const now = Date.now();
    try {
      const prefs = await Prefs.instance();
      await prefs.setBool(PrefKey.locCarrying, carrying);
      await prefs.setInt(PrefKey.locCarryingMs, now);
    } catch {
      return;
    }
    LocationSender._carrying = carrying;
    LocationSender._carryingWrittenMs = now;
  }

  /** Sends one position when the throttle and the live feed's health allow it. */
  static async maybeSend(pilotId: string, background = false): Promise<void> {
    if (pilotId === "") return;
    let intervalMs = IDLE_INTERVAL_MS;
    try {
      const prefs = await Prefs.instance();
      // The other context writes these keys too.
      await prefs.reload().catch(() => {});
      if (isCarrying(prefs.getBool(PrefKey.locCarrying), prefs.getInt(PrefKey.locCarryingMs))) {
        const streamMs = prefs.getInt(PrefKey.locStreamMs) ?? 0;
        const okMs = prefs.getInt(PrefKey.locOkMs) ?? 0;
        if (isFresh(streamMs, STREAM_ALIVE_MS) && isFresh(okMs, STREAM_UPLOADING_MS)) return;
        intervalMs = CARRYING_INTERVAL_MS;
      }
      if (throttled(prefs.getInt(PrefKey.locLastMs) ?? 0, intervalMs)) return;
      const location = LocationPort.get();
      if (!(await location.serviceEnabled())) return;
      const permission = await location.checkPermission();
      if (permission === "denied" || permission === "deniedForever") return;
      await prefs.setInt(PrefKey.locLastMs, Date.now());
      const fix = await location.currentPosition({
        accuracy: background && intervalMs === IDLE_INTERVAL_MS ? "medium" : "high",
        distanceFilterM: 0,
        intervalMs: 0,
        timeLimitMs: FIX_LIMIT_MS,
      });
      const lastLat = prefs.getDouble(PrefKey.locLastLat);
      const lastLng = prefs.getDouble(PrefKey.locLastLng);
      if (
        lastLat !== null &&
        lastLng !== null &&
        distanceBetween(lastLat, lastLng, fix.lat, fix.lng) < SAME_PLACE_M &&
        isFresh(prefs.getInt(PrefKey.locOkMs) ?? 0, SAME_PLACE_FOR_MS)
      ) {
        await prefs.setInt(PrefKey.locLastMs, Date.now());
        return;
      }
      await Svc.updateLocation(fix.lat, fix.lng);
      const sentMs = Date.now();
      await prefs.setInt(PrefKey.locLastMs, sentMs);
      await prefs.setDouble(PrefKey.locLastLat, fix.lat);
      await prefs.setDouble(PrefKey.locLastLng, fix.lng);
      await prefs.setInt(PrefKey.locOkMs, sentMs);
    } catch {
      await LocationSender._retrySoon(intervalMs);
    }
  }

  /** Milliseconds since a position last reached the server, by either context; null when never. */
  static async sinceLastOk(): Promise<number | null> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload().catch(() => {});
      const okMs = prefs.getInt(PrefKey.locOkMs) ?? 0;
      return okMs < 1 ? null : Date.now() - okMs;
    } catch {
      return null;
    }
  }

  /** Dates the last attempt so that the next one comes 20 s from now. */
  static async _retrySoon(intervalMs: number): Promise<void> {
    try {
      await (await Prefs.instance()).setInt(PrefKey.locLastMs, Date.now() - (intervalMs - RETRY_AFTER_MS));
    } catch {
      // The next try then waits a whole interval.
    }
  }
}

/**
 * Whether the last attempt is too recent for another. The retry after a
 * failure dates it up to 5 s ahead (a 15 s interval, a 20 s retry); a stamp
 * further ahead means the clock was set back, and blocks nothing.
 */
function throttled(lastMs: number, intervalMs: number, nowMs: number = Date.now()): boolean {
  const age = nowMs - lastMs;
  return age >= -RETRY_AHEAD_MS && age < intervalMs;
}

/** The rule the task also uses: carrying, written within the last five minutes. */
export function isCarrying(flag: boolean | null, writtenMs: number | null, nowMs: number = Date.now()): boolean {
  return flag === true && isFresh(writtenMs ?? 0, CARRYING_FRESH_MS, nowMs);
}
