import { Observable } from "../kit/observable";
import { DevLogPort } from "../platform/dev_log";
import { HttpPort } from "../platform/http";
import { Listeners } from "../platform/listeners";
import { WebSocketPort } from "../platform/websocket";
import { Api } from "../server/api_client";
import { jsonText } from "../server/json";
import { decodeUtf8 } from "../server/utf8";
import { OneShot, TimeoutError, withTimeout } from "./one_shot";
import { backoffMs, canonicalPilotId, isMap, payloadOf, wholeOr0, wsUrl } from "./pusher_wire";
import { type RealtimeClock, systemClock, type TimerHandle } from "./realtime_clock";
import { RealtimeEvent, RealtimeStatus, textOf } from "./realtime_event";
import { SocketLink } from "./socket_link";

export { RealtimeEvent, RealtimeStatus, realtimeStatusText } from "./realtime_event";

/** Ends the connection loop for good. */
class _RtStop extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
  override toString(): string {
    return `realtime stop: ${this.reason}`;
  }
}

/** Ends one connection attempt; the loop tries again after a back-off. */
class _RtDrop extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
  override toString(): string {
    return `realtime drop: ${this.reason}`;
  }
}

const LIMIT_MS = 15_000;
const DEFAULT_ACTIVITY_TIMEOUT_S = 60;
const IDLE_CHECK_MS = 5_000;
const DROP_GRACE_MS = 3_000;
const MAX_SUBSCRIPTION_ERRORS = 5;
/** The longest delay timers keep; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const APP_EVENTS = new Set(["order.changed", "pilot.request.changed", "order.urged"]);
const BEFORE_WELCOME = "اتقفل قبل ما توصل رسالة الترحيب";
const BEFORE_SUBSCRIBED = "اتقفل قبل تأكيد الاشتراك";

/**
 * The rider's private channel over the Pusher protocol 7. One client per
 * execution context; it only speeds things up, since orders are polled anyway.
 */
export class Realtime {
  private static single: Realtime | null = null;

  static get instance(): Realtime {
    Realtime.single ??= new Realtime();
    return Realtime.single;
  }

  /** Takes the context's client down and forgets it (each test starts afresh). */
  static resetForTests(): void {
    Realtime.single?.stop();
    Realtime.single = null;
  }

  readonly status = new Observable<RealtimeStatus>(RealtimeStatus.off);
  readonly events = new Listeners<RealtimeEvent>((e) => this._diag(`مستمع فشل: ${textOfError(e)}`));
  readonly reconnects = new Listeners<void>((e) => this._diag(`مستمع فشل: ${textOfError(e)}`));
  /** Jitter source of the back-off, uniform in [0, 1). */
  random: () => number = Math.random;
  /** Timers and the local clock. */
  clock: RealtimeClock = systemClock;

  private running = false;
  private loopActive = false;
  private pilotId = "";
  private attempt = 0;
  private subscribedBefore = false;
  private subscriptionErrors = 0;
  private socket: SocketLink | null = null;
  /** The socket still opening, so that a stop can end the wait for it at once. */
  private opening: SocketLink | null = null;
  private unlisten: (() => void) | null = null;
  private socketIdSignal: OneShot<string> | null = null;
  private subscribedSignal: OneShot<void> | null = null;
  private closedSignal: OneShot<void> | null = null;
  private sleepSignal: OneShot<void> | null = null;
  private pingTimer: TimerHandle | null = null;
  private idleTimer: TimerHandle | null = null;
  private dropTimer: TimerHandle | null = null;
  private activityTimeoutS = DEFAULT_ACTIVITY_TIMEOUT_S;
  private lastFrameAt = 0;
  private permanentStop = false;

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
    this.permanentStop = false;
    this.attempt = 0;
    this.subscriptionErrors = 0;
    if (changed && this.socket) this._dropSocket();
    this._wake();
    if (!this.loopActive) {
      this.loopActive = true;
      void this._loop();
    }
  }

  /** Takes the connection down; returns at once. */
  stop(): void {
    if (this.running || this.socket) {
      this.running = false;
      this.subscribedBefore = false;
      this.attempt = 0;
      this._hardClose();
      this._wake();
    }
    this._setStatus(RealtimeStatus.off);
  }

  private async _loop(): Promise<void> {
    try {
      while (this.running) {
        this._setStatus(RealtimeStatus.connecting);
        let final = false;
        try {
          await this._session();
        } catch (error) {
          if (error instanceof _RtStop) {
            this._diag(String(error));
            final = true;
          } else {
            this._diag(`drop: ${textOfError(error)}`);
            final = this.permanentStop;
          }
        }
        this._hardClose();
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

  /** One open–subscribe–serve cycle; returns when the connection closed. */
  private async _session(): Promise<void> {
    const token = await Api.token();
    if (!token) throw new _RtStop("مفيش توكن — مش مسجّل دخول");
    const key = await Api.realtimeKey();
    if (!key) throw new _RtStop("مفيش مفتاح بثّ");
    if (!this.pilotId) throw new _RtStop("مفيش معرّف طيار");
    const base = await Api.baseUrl();

    const link = new SocketLink(WebSocketPort.get(), wsUrl(base, key), { Origin: base });
    this.opening = link;
    try {
      await withTimeout(this.clock, link.opened, LIMIT_MS, () => new _RtDrop("مهلة الاتصال"));
    } catch (error) {
      link.safeClose(1000);
      if (!this.running) throw new _RtStop("اتوقف وإحنا بنتصل");
      throw error;
    } finally {
      if (this.opening === link) this.opening = null;
    }
    if (!this.running) {
      link.safeClose(1000);
      throw new _RtStop("اتوقف وإحنا بنتصل");
    }

    this.socket = link;
    this.permanentStop = false;
    this.activityTimeoutS = DEFAULT_ACTIVITY_TIMEOUT_S;
    this.lastFrameAt = this.clock.now();
    const socketId = new OneShot<string>();
    const subscribed = new OneShot<void>();
    const closed = new OneShot<void>();
    this.socketIdSignal = socketId;
    this.subscribedSignal = subscribed;
    this.closedSignal = closed;
    this.unlisten = link.listen({
      frame: (text) => {
        try {
          this._onFrame(text);
        } catch (error) {
          this._diag(`إطار مرفوض: ${textOfError(error)}`);
        }
      },
      end: () => endAttempt(closed, socketId, subscribed),
    });

    const id = await withTimeout(this.clock, socketId.promise, LIMIT_MS, () => new TimeoutError("رسالة الترحيب ما وصلتش في 15 ث"));
    // Read only now: a start for another rider before the socket was stored must not leave us on the old channel;
    // one after it drops this socket.
    const channel = `private-pilot.${this.pilotId}`;
    const auth = await this._authorize(base, token, id, channel);
    if (!this.running) throw new _RtStop("اتوقف بعد التفويض");
    this._sendRaw({ event: "pusher:subscribe", data: { channel, auth } });
    await withTimeout(this.clock, subscribed.promise, LIMIT_MS, () => new TimeoutError("تأكيد الاشتراك ما وصلش في 15 ث"));
    // A stop between the confirmation and this point already took the connection down.
    if (this.closedSignal !== closed) return;

    this.attempt = 0;
    this.subscriptionErrors = 0;
    this._setStatus(RealtimeStatus.live);
    this._armPing();
    this._armIdleWatch();
    this._diag(`مشترك على ${channel}`);
    if (this.subscribedBefore) this.reconnects.emit();
    this.subscribedBefore = true;

    await closed.promise;
    if (this.permanentStop) throw new _RtStop("السيرفر قفل الاتصال نهائيًا");
  }

  private async _authorize(base: string, token: string, socketId: string, channel: string): Promise<string> {
    try {
      return await this._requestAuth(base, token, socketId, channel);
    } catch (error) {
      throw withoutSecret(error, token);
    }
  }

  private async _requestAuth(base: string, token: string, socketId: string, channel: string): Promise<string> {
    const answer = await HttpPort.get().postForm(
      `${base}/broadcasting/auth`,
      { socket_id: socketId, channel_name: channel },
      { Accept: "application/json", "X-Auth-Token": token },
      LIMIT_MS,
    );
    const { status } = answer;
    if (status >= 200 && status <= 299) {
      const decoded: unknown = JSON.parse(decodeUtf8(answer.body));
      const auth = isMap(decoded) && decoded.auth !== undefined && decoded.auth !== null ? textOf(decoded.auth) : "";
      if (auth) return auth;
      throw new _RtDrop("رد التفويض من غير حقل auth");
    }
    if (status === 401 || status === 403) throw new _RtStop(`التفويض اترفض (${status})`);
    throw new _RtDrop(`/broadcasting/auth رجّع ${status}`);
  }

  private _onFrame(text: string): void {
    this.lastFrameAt = this.clock.now();
    if (text === "") return;
    const frame: unknown = JSON.parse(text);
    if (!isMap(frame)) return;
    const event = frame.event === undefined || frame.event === null ? "" : textOf(frame.event);
    const payload = payloadOf(frame.data);
    switch (event) {
      case "pusher:connection_established": {
        const timeout = payload.activity_timeout;
        if (typeof timeout === "number" && Math.trunc(timeout) >= 10) this.activityTimeoutS = Math.trunc(timeout);
        const id = payload.socket_id === undefined || payload.socket_id === null ? "" : textOf(payload.socket_id);
        if (id) this.socketIdSignal?.complete(id);
        return;
      }
      case "pusher_internal:subscription_succeeded":
        this.subscribedSignal?.complete();
        return;
      // Independent servers name the refusal without "_internal".
      case "pusher_internal:subscription_error":
      case "pusher:subscription_error":
        this.subscriptionErrors += 1;
        this._diag(`الاشتراك اترفض (${this.subscriptionErrors}/${MAX_SUBSCRIPTION_ERRORS}): ${jsonText(payload)}`);
        if (this.subscriptionErrors > MAX_SUBSCRIPTION_ERRORS - 1) this.permanentStop = true;
        this._dropSocket();
        return;
      case "pusher:error": {
        const code = wholeOr0(payload.code);
        const message = payload.message === undefined || payload.message === null ? "" : textOf(payload.message);
        this._diag(`خطأ من السيرفر: ${code} ${message}`);
        // 4000–4099: the server asks not to reconnect with the same parameters.
        if (code >= 4000 && code <= 4099) this.permanentStop = true;
        this._dropSocket();
        return;
      }
      case "pusher:ping":
        this._sendRaw({ event: "pusher:pong", data: {} });
        return;
      default:
        if (APP_EVENTS.has(event) && this._isOwnChannel(frame.channel)) this.events.emit(new RealtimeEvent(event, payload));
    }
  }

  /** Frames that name another channel (the old rider's, while a retargeted socket closes) are not ours. */
  private _isOwnChannel(channel: unknown): boolean {
    return channel === undefined || channel === null || textOf(channel) === `private-pilot.${this.pilotId}`;
  }

  private _sendRaw(frame: Record<string, unknown>): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      this._diag(`الإرسال فشل: ${textOfError(error)}`);
    }
  }

  private _armPing(): void {
    if (this.pingTimer) this.clock.clearInterval(this.pingTimer);
    const periodS = Math.max(this.activityTimeoutS - 10, 10);
    // Timers run a longer period at once, over and over: a huge activity_timeout must not become a ping flood.
    const periodMs = Math.min(periodS * 1000, MAX_TIMER_MS);
    this.pingTimer = this.clock.setInterval(() => this._sendRaw({ event: "pusher:ping", data: {} }), periodMs);
  }

  private _armIdleWatch(): void {
    if (this.idleTimer) this.clock.clearInterval(this.idleTimer);
    this.idleTimer = this.clock.setInterval(() => {
      const silentMs = this.clock.now() - this.lastFrameAt;
      if (silentMs <= (this.activityTimeoutS + 15) * 1000) return;
      this._diag(`مفيش إطار من ${Math.floor(silentMs / 1000)}ث — بنقطع`);
      this._dropSocket();
    }, IDLE_CHECK_MS);
  }

  /** Closes the socket; the attempt ends when it reports its end, or 3 s later at the latest. */
  private _dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.safeClose(1000);
    const { closedSignal: closed, socketIdSignal: socketId, subscribedSignal: subscribed } = this;
    if (closed?.pending && !this.dropTimer) {
      // As if the socket had reported its end: a pending welcome or confirmation must not wait out its limit.
      this.dropTimer = this.clock.setTimeout(() => {
        this.dropTimer = null;
        endAttempt(closed, socketId, subscribed);
      }, DROP_GRACE_MS);
    }
  }

  private _hardClose(): void {
    for (const timer of [this.pingTimer, this.idleTimer]) if (timer) this.clock.clearInterval(timer);
    if (this.dropTimer) this.clock.clearTimeout(this.dropTimer);
    this.pingTimer = this.idleTimer = this.dropTimer = null;
    this.unlisten?.();
    this.unlisten = null;
    const socket = this.socket;
    this.socket = null;
    socket?.safeClose(1000);
    const opening = this.opening;
    this.opening = null;
    opening?.safeClose(1000);
    this.closedSignal?.complete();
    this.closedSignal = null;
    // Whoever still waits for the welcome or the confirmation must not wait out the limit.
    this.socketIdSignal?.fail(new _RtDrop(BEFORE_WELCOME));
    this.subscribedSignal?.fail(new _RtDrop(BEFORE_SUBSCRIBED));
    this.socketIdSignal = this.subscribedSignal = null;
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

  private _setStatus(next: RealtimeStatus): void {
    try {
      this.status.value = next;
    } catch (error) {
      // A failing status listener must not take the loop or stop() down with it.
      this._diag(`مستمع فشل: ${textOfError(error)}`);
    }
  }

  private _diag(text: string): void {
    if (DevLogPort.installed()) DevLogPort.get().line("realtime", text);
  }
}

function textOfError(error: unknown): string {
  return String(error);
}

/** The socket ended: the attempt's waits end with it. */
function endAttempt(closed: OneShot<void>, socketId: OneShot<string> | null, subscribed: OneShot<void> | null): void {
  closed.complete();
  socketId?.fail(new _RtDrop(BEFORE_WELCOME));
  subscribed?.fail(new _RtDrop(BEFORE_SUBSCRIBED));
}

/** A failure whose text carries the token, with the token masked (some HTTP clients quote a bad header value). */
class _MaskedFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

function withoutSecret(error: unknown, secret: string): unknown {
  if (error instanceof _RtStop || error instanceof _RtDrop) return error;
  const text = textOfError(error);
  return secret && text.includes(secret) ? new _MaskedFailure(text.split(secret).join("***")) : error;
}
