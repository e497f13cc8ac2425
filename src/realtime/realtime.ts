import { Observable } from "../kit/observable";
import { DevLogPort } from "../platform/dev_log";
import { Listeners } from "../platform/listeners";
import { globalTimers, type Timers } from "../platform/timers";
import { OneShot } from "./one_shot";
import { backoffMs, canonicalPilotId } from "./pusher_wire";
import { _RtStop, type AttemptHost, RealtimeAttempt } from "./realtime_attempt";
import { type RealtimeEvent, RealtimeStatus } from "./realtime_event";

export { RealtimeEvent, RealtimeStatus, realtimeStatusText } from "./realtime_event";

/**
 * The rider's private channel over the Pusher protocol 7. One client per
 * execution context; it only speeds things up, since orders are polled anyway.
 * The client keeps the connection wanted: one attempt after another
 * (`RealtimeAttempt`), with the back-off between them and the status.
 */
export class Realtime {
  private static single: Realtime | null = null;

  static get instance(): Realtime {
    Realtime.single ??= new Realtime();
    return Realtime.single;
  }

  readonly status = new Observable<RealtimeStatus>(RealtimeStatus.off);
  readonly events = new Listeners<RealtimeEvent>((e) => this._diag(`مستمع فشل: ${String(e)}`));
  readonly reconnects = new Listeners<void>((e) => this._diag(`مستمع فشل: ${String(e)}`));
  /** Jitter source of the back-off, uniform in [0, 1). */
  random: () => number = Math.random;
  /** Timers and the local clock. */
  clock: Timers = globalTimers;

  private running = false;
  private pilotId = "";
  private loopActive = false;
  private attempt = 0;
  private subscribedBefore = false;
  private subscriptionErrors = 0;
  /** The loop's attempt in progress; a stop closes it, the loop lets it go. */
  private current: RealtimeAttempt | null = null;
  private sleepSignal: OneShot<void> | null = null;

  private constructor() {}

  /** Brings the client up for this rider, or retargets it; returns at once. */
  start(pilotId: string): void {
    const id = canonicalPilotId(pilotId);
    if (id === null) {
      this._diag(`start متجاهَل — معرّف طيار مش صالح: "${pilotId}"`);
      return;
    }
    const changed = id !== this.pilotId;
    this.pilotId = id;
    this.running = true;
    if (this.current) this.current.stopForGood = false;
    this.attempt = 0;
    this.subscriptionErrors = 0;
    if (changed) this.current?._dropSocket();
    this._wake();
    if (!this.loopActive) {
      this.loopActive = true;
      void this._loop();
    }
  }

  /** Takes the connection down; returns at once. */
  stop(): void {
    if (this.running || this.current?.connected) {
      this.running = false;
      this.subscribedBefore = false;
      this.attempt = 0;
      this._hardClose();
      this._wake();
    }
    this._setStatus(RealtimeStatus.off);
  }

  /** What every attempt sees of the client. */
  private readonly host: AttemptHost = {
    clock: () => this.clock,
    running: () => this.running,
    pilotId: () => this.pilotId,
    countSubscriptionError: () => ++this.subscriptionErrors,
    live: (channel) => {
      this.attempt = 0;
      this.subscriptionErrors = 0;
      this._setStatus(RealtimeStatus.live);
      this._diag(`مشترك على ${channel}`);
      if (this.subscribedBefore) this.reconnects.emit();
      this.subscribedBefore = true;
    },
    event: (event) => this.events.emit(event),
    diag: (text) => this._diag(text),
  };

  private async _loop(): Promise<void> {
    try {
      while (this.running) {
        this._setStatus(RealtimeStatus.connecting);
        const attempt = new RealtimeAttempt(this.host);
        this.current = attempt;
        let final = false;
        try {
          await attempt._session();
        } catch (error) {
          if (error instanceof _RtStop) {
            this._diag(String(error));
            final = true;
          } else {
            this._diag(`drop: ${String(error)}`);
            final = attempt.stopForGood;
          }
        }
        this._hardClose();
        this.current = null;
        if (!this.running) break;
        if (final) {
          this.running = false;
          break;
        }
        this.attempt += 1;
        // A stop and a new start during the attempt left the status off; the wait belongs to a running client.
        this._setStatus(RealtimeStatus.connecting);
        const delay = backoffMs(this.attempt, this.random());
        this._diag(`إعادة المحاولة بعد ${delay}ms (محاولة ${this.attempt})`);
        await this._sleep(delay);
      }
    } finally {
      this.loopActive = false;
      this._setStatus(RealtimeStatus.off);
    }
  }

  /** Ends the attempt in progress at once; a live status falls back. */
  private _hardClose(): void {
    this.current?._hardClose();
    if (this.status.value === RealtimeStatus.live) {
      this._setStatus(this.running ? RealtimeStatus.connecting : RealtimeStatus.off);
    }
  }

  private _wake(): void {
    this.sleepSignal?.complete();
  }

  private async _sleep(ms: number): Promise<void> {
    const signal = new OneShot<void>();
    this.sleepSignal = signal;
    const timer = this.clock.setTimeout(() => signal.complete(), ms);
    await signal.promise;
    this.clock.clearTimeout(timer);
    if (this.sleepSignal === signal) this.sleepSignal = null;
  }

  private _diag(text: string): void {
    if (DevLogPort.installed()) DevLogPort.get().line("realtime", text);
  }

  private _setStatus(next: RealtimeStatus): void {
    try {
      this.status.value = next;
    } catch (error) {
      // A failing status listener must not take the loop or stop() down with it.
      this._diag(`مستمع فشل: ${String(error)}`);
    }
  }
}
