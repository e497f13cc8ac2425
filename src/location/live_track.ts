import { DevLogPort } from "../platform/dev_log";
import { LocationPort, type Position, type PositionStream } from "../platform/location";
import { Prefs } from "../platform/prefs";
import { contextTimers, type TimerHandle } from "../platform/timers";
import { Api, ApiException } from "../server/api_client";
import { integerOf, type JsonObject } from "../server/json";
import { PrefKey } from "../server/pref_keys";
import { isFresh } from "./freshness";

/** One uploaded point; the server takes exactly these members. */
export interface TrackPoint {
  lat: number;
  lng: number;
  /** Time of the fix as its own timestamp says, ms. */
  at: number;
  heading: number | null;
  speed: number | null;
  acc: number;
  [member: string]: unknown;
}

interface Mode {
  distanceFilterM: number;
  intervalMs: number;
  /** Least time between two accepted fixes. */
  spacingMs: number;
  flushEveryMs: number;
}

const NORMAL: Mode = { distanceFilterM: 8, intervalMs: 5000, spacingMs: 4500, flushEveryMs: 15_000 };
const WATCHED: Mode = { distanceFilterM: 0, intervalMs: 3000, spacingMs: 2500, flushEveryMs: 4000 };

/** Points kept while uploads fail; older ones go. */
const BUFFER_CAP = 60;
/** A full batch goes out before the flush timer fires. */
const FLUSH_AT = 12;
/** With nothing new, the last point is sent again this often, so the branch knows the rider is still there. */
const KEEP_ALIVE_MS = 60_000;
/** A feed with no fix for this long is restarted. */
const SILENT_MS = 60_000;

/**
 * The live position stream with batched upload, while the rider carries
 * orders or the administration watches him. One per context; the task's
 * cycle drives it, the preference keys tell the other context how it goes.
 */
export class LiveTrack {
  static _sub: PositionStream | null = null;
  static _flushTimer: TimerHandle | null = null;
  /** Points not yet uploaded, oldest first. */
  static _buf: TrackPoint[] = [];
  /** The last point appended, kept after its upload for the keep-alive. */
  static _lastPoint: TrackPoint | null = null;
  /**
   * Device time when the last fix was accepted (or the feed started). Fix
   * timestamps are not used for spacing: they may come from another clock
   * than the one that measures the gap.
   */
  static _lastPointMs = 0;
  static _lastUploadMs = 0;
  static _starting = false;
  /** The mode of the running feed. */
  static _watch = false;
  /** The upload under way. */
  static _flushing: Promise<void> | null = null;
  /** Bumped by every stop, so that a start still checking permissions does not subscribe after it. */
  static _generation = 0;

  static _running(): boolean {
    return LiveTrack._sub !== null;
  }

  /** No fix for over a minute, or the clock went back past the last one. */
  static _silent(): boolean {
    const age = Date.now() - LiveTrack._lastPointMs;
    return age < 0 || age > SILENT_MS;
  }

  /** Runs, switches or stops the feed to match whether the rider carries orders or is watched. */
  static async ensure(pilotId: string, carrying: boolean, watch: boolean): Promise<void> {
    if (pilotId === "") return;
    const wanted = carrying || watch;
    if (LiveTrack._running() && watch !== LiveTrack._watch) await LiveTrack.stop();
    LiveTrack._watch = watch;
    if (wanted && LiveTrack._running() && LiveTrack._lastPointMs > 0 && LiveTrack._silent()) await LiveTrack.stop();
    if (wanted && !LiveTrack._running() && !LiveTrack._starting) await LiveTrack._start();
    if (!wanted && LiveTrack._running()) await LiveTrack.stop();
  }

  /** Ends the feed; what is buffered goes out after any upload under way. */
  static async stop(): Promise<void> {
    LiveTrack._forgetFeed();
    const underWay = LiveTrack._flushing;
    if (underWay) await underWay;
    await LiveTrack._flushNow();
    try {
      await (await Prefs.instance()).remove(PrefKey.locStreamMs);
    } catch {
      // The sender then trusts the feed a little longer; nothing else depends on it.
    }
  }

  /** Takes the administration's live-watch request (`watch`, in seconds) from an active-orders answer. */
  static async noteWatch(answer: JsonObject): Promise<void> {
    try {
      const seconds = integerOf(answer.watch) ?? 0;
      const prefs = await Prefs.instance();
      if (seconds < 1) {
        if (prefs.containsKey(PrefKey.watchUntilMs)) await prefs.remove(PrefKey.watchUntilMs);
      } else await prefs.setInt(PrefKey.watchUntilMs, Date.now() + seconds * 1000);
    } catch {
      // The next answer brings the request again.
    }
  }

  static async _start(): Promise<void> {
    LiveTrack._starting = true;
    const generation = LiveTrack._generation;
    try {
      const location = LocationPort.get();
      if (!(await location.serviceEnabled())) return;
      const permission = await location.checkPermission();
      if (permission === "denied" || permission === "deniedForever") return;
      if (generation !== LiveTrack._generation) return;
      const mode = LiveTrack._mode();
      LiveTrack._lastPointMs = Date.now();
      // A stream may deliver, or fail, before watchPosition returns.
      let failed = false;
      const sub = location.watchPosition(
        { accuracy: "high", distanceFilterM: mode.distanceFilterM, intervalMs: mode.intervalMs },
        (position) => {
          if (!failed && generation === LiveTrack._generation) LiveTrack._onPos(position);
        },
        () => {
          if (failed || generation !== LiveTrack._generation) return;
          failed = true;
          void LiveTrack.stop();
        },
      );
      if (failed) {
        sub.cancel();
        return;
      }
      LiveTrack._sub = sub;
      if (LiveTrack._flushTimer) contextTimers().clearInterval(LiveTrack._flushTimer);
      LiveTrack._flushTimer = contextTimers().setInterval(() => void LiveTrack._flushNow(), mode.flushEveryMs);
    } catch {
      // No feed this time; the next cycle's ensure tries again.
    } finally {
      LiveTrack._starting = false;
    }
  }

  /** Cancels the subscription and the flush timer; their late callbacks find a newer generation. */
  static _forgetFeed(): void {
    LiveTrack._generation++;
    LiveTrack._sub?.cancel();
    LiveTrack._sub = null;
    if (LiveTrack._flushTimer) contextTimers().clearInterval(LiveTrack._flushTimer);
    LiveTrack._flushTimer = null;
  }

  static _mode(): Mode {
    return LiveTrack._watch ? WATCHED : NORMAL;
  }

  static _onPos(position: Position): void {
    const receivedMs = Date.now();
    if (isFresh(LiveTrack._lastPointMs, LiveTrack._mode().spacingMs, receivedMs)) return;
    LiveTrack._lastPointMs = receivedMs;
    const point: TrackPoint = {
      lat: position.lat,
      lng: position.lng,
      at: Math.trunc(position.timestampMs),
      heading: position.speed > 0.5 && position.heading >= 0 ? position.heading : null,
      speed: position.speed < 0 ? null : position.speed,
      acc: position.accuracy,
    };
    LiveTrack._buf.push(point);
    LiveTrack._lastPoint = point;
    if (LiveTrack._buf.length > BUFFER_CAP) LiveTrack._buf.shift();
    void LiveTrack._stampAlive();
    if (LiveTrack._buf.length >= FLUSH_AT) void LiveTrack._flushNow();
  }

  static async _stampAlive(): Promise<void> {
    try {
      await (await Prefs.instance()).setInt(PrefKey.locStreamMs, Date.now());
    } catch {
      // The sender then takes the feed for dead and sends single positions.
    }
  }

  /** One upload of the buffer, or of a keep-alive copy of the last point; never two at once. */
  static _flushNow(): Promise<void> {
    if (LiveTrack._flushing) return Promise.resolve();
    const batch = LiveTrack._takeBatch();
    if (!batch) return Promise.resolve();
    const upload = LiveTrack._upload(batch).finally(() => {
      LiveTrack._flushing = null;
    });
    LiveTrack._flushing = upload;
    return upload;
  }

  static _takeBatch(): TrackPoint[] | null {
    if (LiveTrack._buf.length > 0) {
      const batch = LiveTrack._buf;
      LiveTrack._buf = [];
      return batch;
    }
    // Only a running feed vouches that the rider is still where he last was.
    if (LiveTrack._running() && LiveTrack._lastPoint && !isFresh(LiveTrack._lastUploadMs, KEEP_ALIVE_MS)) {
      return [{ ...LiveTrack._lastPoint, at: Date.now() }];
    }
    return null;
  }

  static async _upload(batch: TrackPoint[]): Promise<void> {
    try {
      await Api.sendLocationBatch(batch);
    } catch (error) {
      // Whatever the failure, the newest points wait for the next flush: the
      // cap bounds them, and a point the server will never take falls out as
      // newer ones come.
      if (error instanceof ApiException && error.status >= 400 && error.status <= 499)
        LiveTrack._log(`batch of ${batch.length} refused (${error.status}), kept for the next flush: ${error.message}`);
      LiveTrack._buf = [...batch, ...LiveTrack._buf];
      if (LiveTrack._buf.length > BUFFER_CAP) LiveTrack._buf.splice(0, LiveTrack._buf.length - BUFFER_CAP);
      return;
    }
    const now = Date.now();
    LiveTrack._lastUploadMs = now;
    const last = batch[batch.length - 1];
    try {
      const prefs = await Prefs.instance();
      await prefs.setInt(PrefKey.locOkMs, now);
      await prefs.setInt(PrefKey.locLastMs, now);
      await prefs.setDouble(PrefKey.locLastLat, last.lat);
      await prefs.setDouble(PrefKey.locLastLng, last.lng);
    } catch {
      // The points arrived; only the bookkeeping of the other sender lags.
    }
  }

  static _log(text: string): void {
    if (DevLogPort.installed()) DevLogPort.get().line("live-track", text);
  }
}
