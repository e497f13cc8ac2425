import { LocalNotif } from "../alarm/local_notif";
import { fresh, heartbeatFreshIn, OrderRinger } from "../alarm/order_ringer";
import { UrgeRinger } from "../alarm/urge_ringer";
import { UrgeCenter } from "../alerts/urge_center";
import { LiveTrack } from "../location/live_track";
import { isCarrying, LocationSender } from "../location/location_sender";
import type { TaskHandler } from "../platform/foreground_service";
import type { Unsubscribe } from "../platform/listeners";
import { Prefs } from "../platform/prefs";
import { type TimerHandle, TimersPort } from "../platform/timers";
import { Realtime, RealtimeStatus } from "../realtime/realtime";
import { PrefKey } from "../server/pref_keys";
import { Svc } from "../server/svc";

const KICK_MS = 300;
/** A realtime client that gave up is tried again at most this often. */
const REALTIME_RETRY_MS = 60_000;
const OFF_SHIFT_EVERY = 3;

// Every wait of a cycle has a limit, so that a cycle always ends and the next
// one runs: a store read, one poll (the request core's own attempts fit in
// it), one ringer step.
const STORE_LIMIT_MS = 3000;
const POLL_LIMIT_MS = 20_000;
const RINGER_LIMIT_MS = 5000;
/** The live track's last upload at the task's end (one request attempt, with room). */
const FINAL_UPLOAD_LIMIT_MS = 10_000;
/** A location step still running after this long no longer keeps the next one from starting. */
const LOCATION_GUARD_MS = 60_000;

class TimeLimit extends Error {}

/** `work`, or a failure once `ms` have passed without an answer. */
function bounded<T>(work: Promise<T>, ms: number): Promise<T> {
  const timers = TimersPort.get();
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeLimit(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const quietly = (work: Promise<unknown>, ms: number) => bounded(work, ms).catch(() => {});

/**
 * The background task: every repeat event (and 300 ms after a realtime
 * event) one cycle decides whether the UI is alive, keeps the task's own
 * realtime, tracking and position sending going, and rings for active orders
 * the UI has not recorded as seen.
 */
export class _OrderTaskHandler implements TaskHandler {
  private eventSub: Unsubscribe | null = null;
  private reconnectSub: Unsubscribe | null = null;
  private kickTimer: TimerHandle | null = null;
  private tick = 0;
  private lastRealtimeStart = 0;
  /** The UI said it left ("app_bg") and has shown no sign of life since: realtime need not wait for the second tick. */
  private uiLeft = false;
  private running = false;
  private again = false;
  /** The service ended: no cycle, ring or location step starts any more. */
  private destroyed = false;
  /** Location steps in flight, by step; each runs beside the cycle, never inside it. */
  private readonly locationBusy = new Map<string, number>();

  async onStart(): Promise<void> {
    // The task's realtime keeps its pings and checks on the task's clock too.
    Realtime.instance.clock = TimersPort.get();
    await LocalNotif.init();
  }

  onRepeatEvent(): void {
    this.tick += 1;
    this._cycle().catch(() => {});
  }

  onReceiveData(message: string): void {
    if (message === "fg_alive") {
      this.uiLeft = false;
      OrderRinger.markUiAlive();
      OrderRinger.stopRinging().catch(() => {});
    } else if (message === "stop_ring") {
      this.uiLeft = false;
      OrderRinger.markUiAlive();
      OrderRinger.stopRinging().catch(() => {});
      UrgeRinger.stop().catch(() => {});
    } else if (message === "app_bg") {
      OrderRinger.markUiGone();
      // The UI closed its realtime as it left: the task's comes up now, not at its next tick.
      this.uiLeft = true;
      this._kick();
    }
  }

  /**
   * The live track stops first, so that its last upload is on its way at
   * once rather than after the ringers' stops, which may take their time;
   * the end waits for all of them, each within its bound.
   */
  async onDestroy(): Promise<void> {
    this.destroyed = true;
    const lastPoints = quietly(LiveTrack.stop(), FINAL_UPLOAD_LIMIT_MS);
    if (this.kickTimer !== null) TimersPort.get().clearTimeout(this.kickTimer);
    this.kickTimer = null;
    this.eventSub?.();
    this.reconnectSub?.();
    this.eventSub = null;
    this.reconnectSub = null;
    Realtime.instance.stop();
    await quietly(OrderRinger.shutDown(), RINGER_LIMIT_MS);
    await quietly(UrgeRinger.stop(), RINGER_LIMIT_MS);
    await lastPoints;
  }

  /** One cycle at a time; a request during a cycle becomes exactly one more. */
  async _cycle(): Promise<void> {
    if (this.destroyed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      await this._cycleBody();
    } finally {
      this.running = false;
      if (this.again) {
        this.again = false;
        this._kick();
      }
    }
  }

  /** A cycle 300 ms from now; kicks within that time make one cycle. */
  _kick(): void {
    if (this.destroyed) return;
    const timers = TimersPort.get();
    if (this.kickTimer !== null) timers.clearTimeout(this.kickTimer);
    this.kickTimer = timers.setTimeout(() => {
      this.kickTimer = null;
      this._cycle().catch(() => {});
    }, KICK_MS);
  }

  async _cycleBody(): Promise<void> {
    const prefs = await bounded(Prefs.instance(), STORE_LIMIT_MS);
    await quietly(prefs.reload(), STORE_LIMIT_MS);
    if (this.destroyed) return;
    const pilotId = prefs.getString(PrefKey.pilotId) ?? "";
    if (pilotId === "") return;
    if (prefs.getBool(PrefKey.shiftActive) !== true) {
      this._detached("trackStop", () => LiveTrack.stop());
      if (this.tick % OFF_SHIFT_EVERY !== 0) return;
    }

    const uiAlive = heartbeatFreshIn(prefs) || OrderRinger.uiAliveFresh;
    const realtime = Realtime.instance;
    if (uiAlive) {
      if (realtime.status.value !== RealtimeStatus.off) {
        realtime.stop();
        // Stopped here, not given up: the next time the UI leaves, realtime comes back at once.
        this.lastRealtimeStart = 0;
      }
    } else if (this.tick >= 2 || this.uiLeft) {
      this._ensureRealtime(pilotId);
    }

    const now = Date.now();
    const carrying = isCarrying(prefs.getBool(PrefKey.locCarrying), prefs.getInt(PrefKey.locCarryingMs), now);
    const watch = now < (prefs.getInt(PrefKey.watchUntilMs) ?? 0);
    this._detached("track", () => LiveTrack.ensure(pilotId, carrying, watch));
    if (!uiAlive) this._detached("send", () => LocationSender.maybeSend(pilotId, true));

    if (uiAlive) {
      await quietly(OrderRinger.stopRinging(), RINGER_LIMIT_MS);
      if (UrgeRinger.looping) await quietly(UrgeRinger.stop(), RINGER_LIMIT_MS);
      return;
    }

    try {
      const orders = await bounded(Svc.myActiveOrders(), POLL_LIMIT_MS);
      if (this.destroyed) return;
      // The UI may have come to the front and recorded the orders while the poll ran.
      await quietly(prefs.reload(), STORE_LIMIT_MS);
      if (this.destroyed) return;
      const known = new Set(prefs.getStringList(PrefKey.knownOrderIds) ?? []);
      const unseen = new Set(orders.map((o) => o.id).filter((id) => !known.has(id)));
      if (unseen.size === 0 || OrderRinger.uiAliveFresh || heartbeatFreshIn(prefs)) {
        await quietly(OrderRinger.stopRinging(), RINGER_LIMIT_MS);
      } else {
        await bounded(OrderRinger.startRinging(unseen.size), RINGER_LIMIT_MS);
      }
    } catch {
      // The ring stays as it is until the next cycle.
    }
  }

  _ensureRealtime(pilotId: string): void {
    const realtime = Realtime.instance;
    this.eventSub ??= realtime.events.listen((event) => {
      if (this.destroyed) return;
      // A notice without its subtype is taken in by the poll, so it wants one now.
      if (event.event !== "order.urged" || UrgeCenter.waitsForPoll(event)) {
        this._kick();
        return;
      }
      try {
        UrgeCenter.fireRealtime(event).catch(() => {});
      } catch {
        // An urge id that is not a number: nothing to fire.
      }
    });
    this.reconnectSub ??= realtime.reconnects.listen(() => this._kick());
    const now = Date.now();
    if (realtime.status.value !== RealtimeStatus.off) return;
    if (this.lastRealtimeStart !== 0 && now - this.lastRealtimeStart < REALTIME_RETRY_MS) return;
    this.lastRealtimeStart = now;
    realtime.start(pilotId);
  }

  /**
   * Runs a location step beside the cycle: the order decision never waits for
   * it, and a step of the same kind still running is not started twice.
   */
  private _detached(step: string, run: () => Promise<void>): void {
    if (this.destroyed) return;
    const since = this.locationBusy.get(step);
    if (since !== undefined && fresh(since, LOCATION_GUARD_MS)) return;
    const at = Date.now();
    this.locationBusy.set(step, at);
    let work: Promise<void>;
    try {
      work = run();
    } catch {
      work = Promise.resolve();
    }
    work
      .catch(() => {})
      .finally(() => {
        if (this.locationBusy.get(step) === at) this.locationBusy.delete(step);
      });
  }
}
