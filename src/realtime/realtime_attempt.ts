import { HttpPort } from "../platform/http";
import type { TimerHandle, Timers } from "../platform/timers";
import { WebSocketPort } from "../platform/websocket";
import { Api } from "../server/api_client";
import { jsonText } from "../server/json";
import { decodeUtf8 } from "../server/utf8";
import { OneShot, TimeoutError, withTimeout } from "./one_shot";
import { isMap, mayReconnectAfter, payloadOf, wholeOr0, wsUrl } from "./pusher_wire";
import { RealtimeEvent, textOf } from "./realtime_event";
import { SocketLink } from "./socket_link";

/** Ends the connection loop for good. */
export class _RtStop extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
  override toString(): string {
    return `realtime stop: ${this.reason}`;
  }
}

/** Ends one connection attempt; the loop tries again after a back-off. */
export class _RtDrop extends Error {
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

/** What one attempt needs from the client that runs it. */
export interface AttemptHost {
  /** The client's timers and clock, as they are now. */
  clock(): Timers;
  /** The client still wants a connection. */
  running(): boolean;
  /** The rider whose channel is served: read when subscribing and for every event. */
  pilotId(): string;
  /** One more refused subscription; answers how many in a row. */
  countSubscriptionError(): number;
  /** The channel is subscribed and its keep-alive armed. */
  live(channel: string): void;
  event(event: RealtimeEvent): void;
  diag(text: string): void;
}

/**
 * One connection attempt: its socket, the welcome and subscription waits, the
 * keep-alive timers and the frames. Everything it opens ends with it; the
 * client makes a new one for every try.
 */
export class RealtimeAttempt {
  /** The server asked not to reconnect (or refused the subscription too often): the loop ends after this attempt. */
  stopForGood = false;
  private socket: SocketLink | null = null;
  /** The socket still opening, so that a stop can end the wait for it at once. */
  private opening: SocketLink | null = null;
  private unlisten: (() => void) | null = null;
  private socketIdSignal: OneShot<string> | null = null;
  private subscribedSignal: OneShot<void> | null = null;
  private closedSignal: OneShot<void> | null = null;
  private pingTimer: TimerHandle | null = null;
  private idleTimer: TimerHandle | null = null;
  private dropTimer: TimerHandle | null = null;
  private activityTimeoutS = DEFAULT_ACTIVITY_TIMEOUT_S;
  private lastFrameAt = 0;

  constructor(private readonly host: AttemptHost) {}

  /** An open socket: a stop has something to close. */
  get connected(): boolean {
    return this.socket !== null;
  }

  /** Open, subscribe, serve; returns when the connection closed. */
  async _session(): Promise<void> {
    const token = await Api.token();
    if (!token) throw new _RtStop("مفيش توكن — مش مسجّل دخول");
    const key = await Api.realtimeKey();
    if (!key) throw new _RtStop("مفيش مفتاح بثّ");
    if (!this.host.pilotId()) throw new _RtStop("مفيش معرّف طيار");
    const base = await Api.baseUrl();

    const link = new SocketLink(WebSocketPort.get(), wsUrl(base, key), { Origin: base });
    this.opening = link;
    try {
      await withTimeout(this.host.clock(), link.opened, LIMIT_MS, () => new _RtDrop("مهلة الاتصال"));
    } catch (error) {
      link.safeClose(1000);
      if (!this.host.running()) throw new _RtStop("اتوقف وإحنا بنتصل");
      throw error;
    } finally {
      if (this.opening === link) this.opening = null;
    }
    if (!this.host.running()) {
      link.safeClose(1000);
      throw new _RtStop("اتوقف وإحنا بنتصل");
    }

    this.socket = link;
    this.stopForGood = false;
    this.activityTimeoutS = DEFAULT_ACTIVITY_TIMEOUT_S;
    this.lastFrameAt = this.host.clock().now();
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
          this.host.diag(`إطار مرفوض: ${String(error)}`);
        }
      },
      end: () => endAttempt(closed, socketId, subscribed),
    });

    const id = await withTimeout(this.host.clock(), socketId.promise, LIMIT_MS, () => new TimeoutError("رسالة الترحيب ما وصلتش في 15 ث"));
    // Read only now: a start for another rider before the socket was stored must not leave us on the old channel;
    // one after it drops this socket.
    const channel = `private-pilot.${this.host.pilotId()}`;
    const auth = await this._authorize(base, token, id, channel);
    if (!this.host.running()) throw new _RtStop("اتوقف بعد التفويض");
    this._sendRaw({ event: "pusher:subscribe", data: { channel, auth } });
    await withTimeout(this.host.clock(), subscribed.promise, LIMIT_MS, () => new TimeoutError("تأكيد الاشتراك ما وصلش في 15 ث"));
    // A stop between the confirmation and this point already took the connection down.
    if (this.closedSignal !== closed) return;

    this._armPing();
    this._armIdleWatch();
    this.host.live(channel);

    await closed.promise;
    if (this.stopForGood) throw new _RtStop("السيرفر قفل الاتصال نهائيًا");
  }

  /** Closes the socket; the attempt ends when it reports its end, or 3 s later at the latest. */
  _dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.safeClose(1000);
    const { closedSignal: closed, socketIdSignal: socketId, subscribedSignal: subscribed } = this;
    if (closed?.pending && !this.dropTimer) {
      // As if the socket had reported its end: a pending welcome or confirmation must not wait out its limit.
      this.dropTimer = this.host.clock().setTimeout(() => {
        this.dropTimer = null;
        endAttempt(closed, socketId, subscribed);
      }, DROP_GRACE_MS);
    }
  }

  /** Ends the attempt at once: its timers, its socket (open or opening) and every wait. */
  _hardClose(): void {
    const clock = this.host.clock();
    for (const timer of [this.pingTimer, this.idleTimer]) if (timer) clock.clearInterval(timer);
    if (this.dropTimer) clock.clearTimeout(this.dropTimer);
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
    this.lastFrameAt = this.host.clock().now();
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
      case "pusher:subscription_error": {
        const errors = this.host.countSubscriptionError();
        this.host.diag(`الاشتراك اترفض (${errors}/${MAX_SUBSCRIPTION_ERRORS}): ${jsonText(payload)}`);
        if (errors > MAX_SUBSCRIPTION_ERRORS - 1) this.stopForGood = true;
        this._dropSocket();
        return;
      }
      case "pusher:error": {
        const code = wholeOr0(payload.code);
        const message = payload.message === undefined || payload.message === null ? "" : textOf(payload.message);
        this.host.diag(`خطأ من السيرفر: ${code} ${message}`);
        if (!mayReconnectAfter(code)) this.stopForGood = true;
        this._dropSocket();
        return;
      }
      case "pusher:ping":
        this._sendRaw({ event: "pusher:pong", data: {} });
        return;
      default:
        if (APP_EVENTS.has(event) && this._isOwnChannel(frame.channel)) this.host.event(new RealtimeEvent(event, payload));
    }
  }

  /** Frames that name another channel (the old rider's, while a retargeted socket closes) are not ours. */
  private _isOwnChannel(channel: unknown): boolean {
    return channel === undefined || channel === null || textOf(channel) === `private-pilot.${this.host.pilotId()}`;
  }

  private _sendRaw(frame: Record<string, unknown>): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      this.host.diag(`الإرسال فشل: ${String(error)}`);
    }
  }

  private _armPing(): void {
    const clock = this.host.clock();
    if (this.pingTimer) clock.clearInterval(this.pingTimer);
    const periodS = Math.max(this.activityTimeoutS - 10, 10);
    // Timers run a longer period at once, over and over: a huge activity_timeout must not become a ping flood.
    const periodMs = Math.min(periodS * 1000, MAX_TIMER_MS);
    this.pingTimer = clock.setInterval(() => this._sendRaw({ event: "pusher:ping", data: {} }), periodMs);
  }

  private _armIdleWatch(): void {
    const clock = this.host.clock();
    if (this.idleTimer) clock.clearInterval(this.idleTimer);
    this.idleTimer = clock.setInterval(() => {
      const silentMs = this.host.clock().now() - this.lastFrameAt;
      if (silentMs <= (this.activityTimeoutS + 15) * 1000) return;
      this.host.diag(`مفيش إطار من ${Math.floor(silentMs / 1000)}ث — بنقطع`);
      this._dropSocket();
    }, IDLE_CHECK_MS);
  }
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
  const text = String(error);
  return secret && text.includes(secret) ? new _MaskedFailure(text.split(secret).join("***")) : error;
}
