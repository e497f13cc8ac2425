import { LocalNotif } from "../alarm/local_notif";
import { UrgeRinger } from "../alarm/urge_ringer";
import { CommCenter } from "../alerts/comm";
import { Observable } from "../kit/observable";
import type { ScreenCtx } from "../kit/screen";
import { Api, ApiException } from "../server/api_client";
import { parseIsoTime } from "../server/iso_time";
import { textOf } from "../server/json";
import { Svc } from "../server/svc";
import { Session, type SessionMap } from "../state/session";
import { SHIFT_NOT_ON_SERVER_MESSAGE, ShiftService } from "./shift_service";

export const REQUEST_POLL_MS = 3000;
export const REMOTE_CHECK_MS = 15_000;
/** How long an approved request waits for its shift to show on the server before the rider is told it is late. */
export const APPROVED_SHIFT_WAIT_MS = 120_000;

export const NO_REQUEST_ID_MESSAGE = "طلب فتح الوردية ماوصلش — اتأكد من النت وجرّب تاني";
export const SEND_FAILED_FALLBACK = "ما قدرناش نبعت الطلب — جرّب تاني";

const ON_SHIFT_STATUSES = new Set(["waiting", "delivering", "onLeave"]);

/** What the request card shows. */
export interface ShiftRequestView {
  busy: boolean;
  requested: boolean;
  rejected: boolean;
}

/** What the shift screen offers its state: where the rider goes next and how errors reach him. */
export interface ShiftScreenHost {
  readonly session: SessionMap;
  readonly screen: ScreenCtx;
  /** Replaces the shift screen with the home screen. */
  goHome(): void;
  /** Replaces the shift screen with the login screen. */
  goLogin(): void;
  /** The red error toast. */
  showError(error: unknown, fallback: string): void;
}

/**
 * The shift screen's request loop: sending the request, the 3-second poll of
 * the branch's decision and the 15-second check for a shift the branch opened
 * on its own. Both periodic runs are single-flight, and once one of them has
 * claimed the way to the home screen no other run writes the shift record.
 */
export class ShiftScreenState {
  readonly view = new Observable<ShiftRequestView>({ busy: false, requested: false, rejected: false });
  _requestId: string | null = null;
  _requestPoll: ReturnType<typeof setInterval> | null = null;
  _remoteCheck: ReturnType<typeof setInterval> | null = null;
  private _polling = false;
  private _checking = false;
  /** A run is writing the shift record on the way to the home screen: nobody else may. */
  private _claimed = false;
  private _loggingOut = false;
  /** Device time when the pending request was first seen approved. */
  private _approvedAt: number | null = null;
  /** The listing has shown the pending request at least once. */
  private _listed = false;
  /** The rider was told that the approved shift is late to show. */
  private _lateShown = false;

  constructor(private readonly host: ShiftScreenHost) {}

  get _busy(): boolean {
    return this.view.value.busy;
  }
  get _requested(): boolean {
    return this.view.value.requested;
  }

  private set(patch: Partial<ShiftRequestView>): void {
    if (this.host.screen.mounted) this.view.value = { ...this.view.value, ...patch };
  }

  /**
   * The screen opened: the remote check runs at once, so that a rider whose
   * shift is already open (a login during it) is not shown as off shift for
   * a period, then every period.
   */
  open(): void {
    this._remoteCheck = setInterval(() => void this._checkRemoteShiftOpen(), REMOTE_CHECK_MS);
    void this._checkRemoteShiftOpen();
  }

  /** The screen closed: every timer stops, and no run in flight touches it. */
  dispose(): void {
    this._cancelTimers();
  }

  private _cancelTimers(): void {
    this._stopRequestPoll();
    if (this._remoteCheck !== null) clearInterval(this._remoteCheck);
    this._remoteCheck = null;
  }

  private _stopRequestPoll(): void {
    if (this._requestPoll !== null) clearInterval(this._requestPoll);
    this._requestPoll = null;
  }

  private get _shown(): boolean {
    return this.host.screen.mounted && !this._claimed && !this._loggingOut;
  }

  async _startShift(): Promise<void> {
    if (this._busy || this._requested || !this._shown) return;
    this.set({ busy: true, rejected: false });
    try {
      const pilot = await Svc.getPilot(this.host.session.pilotId);
      if (!this._shown) return;
      const id = await Svc.requestShiftStart(pilot?.assignedBranchId ?? "");
      if (!this._shown) return;
      if (id === "") {
        this.set({ busy: false });
        this.host.showError(new ApiException(NO_REQUEST_ID_MESSAGE), SEND_FAILED_FALLBACK);
        return;
      }
      this._requestId = id;
      this._approvedAt = null;
      this._listed = false;
      this._lateShown = false;
      this.set({ busy: false, requested: true });
      this._stopRequestPoll();
      this._requestPoll = setInterval(() => void this._checkShiftRequest(), REQUEST_POLL_MS);
      void this._checkShiftRequest();
    } catch (error) {
      if (!this._shown) return;
      this.set({ busy: false });
      this.host.showError(error, SEND_FAILED_FALLBACK);
    }
  }

  /** One look at the pending request; a look while another is still waiting for its answer is dropped. */
  async _checkShiftRequest(): Promise<void> {
    if (this._polling || this._requestId === null || !this._shown) return;
    this._polling = true;
    try {
      await this._lookAtRequest(this._requestId);
    } catch {
      // Silent: the next poll tries again.
    } finally {
      this._polling = false;
    }
  }

  private async _lookAtRequest(requestId: string): Promise<void> {
    const request = await Svc.getShiftRequest(requestId);
    if (!this._shown || this._requestId !== requestId) return;
    if (!request) {
      // A listing may lag behind the request just sent: missing counts as pending
      // until the request has been listed; one that was listed and then left can
      // no longer be decided, and is no refusal either.
      if (this._listed) this._endWait({ rejected: false });
      return;
    }
    this._listed = true;
    const status = textOf(request.status) || "pending";
    if (status === "pending") return;
    if (status !== "approved") {
      this._endWait({ rejected: true });
      return;
    }
    this._approvedAt ??= Date.now();
    if (!this._claim()) return;
    try {
      await ShiftService.startShift();
    } catch {
      // Not on the server yet: the next poll tries again; a long wait is told once.
      this._claimed = false;
      if (!this._shown || this._requestId !== requestId) return;
      if (!this._lateShown && Date.now() - this._approvedAt >= APPROVED_SHIFT_WAIT_MS) {
        this._lateShown = true;
        this.host.showError(new ApiException(SHIFT_NOT_ON_SERVER_MESSAGE), SEND_FAILED_FALLBACK);
      }
      return;
    }
    this._leave({ approved: true });
  }

  /** Back to idle: the poll stops, the remote check goes on. */
  private _endWait({ rejected }: { rejected: boolean }): void {
    this._stopRequestPoll();
    this._requestId = null;
    this._approvedAt = null;
    this.set({ requested: false, rejected });
  }

  /** Every 15 seconds: a shift the branch opened without (or before answering) a request. */
  async _checkRemoteShiftOpen(): Promise<void> {
    if (this._checking || !this._shown || this._busy) return;
    this._checking = true;
    try {
      const pilot = await Svc.getPilotRaw();
      if (!this._shown || !ON_SHIFT_STATUSES.has(textOf(pilot?.pilotStatus))) return;
      const shift = await Svc.findActiveShiftForPilot();
      if (!shift || !this._claim()) return;
      try {
        await ShiftService.adoptShift(textOf(shift.id), parseIsoTime(textOf(shift.startedAt)) ?? Svc.now());
      } catch (error) {
        this._claimed = false;
        throw error;
      }
      this._leave({ approved: this._requested });
    } catch {
      // Silent: the next check tries again.
    } finally {
      this._checking = false;
    }
  }

  /** Takes the way to the home screen; false when the screen is gone or another run has it. */
  private _claim(): boolean {
    if (!this._shown) return false;
    this._claimed = true;
    return true;
  }

  /**
   * Off to the home screen. A request the branch approved rings once, as the
   * waiting card promises, whether the rider looks or not.
   */
  private _leave({ approved }: { approved: boolean }): void {
    if (approved) UrgeRinger.ring({ type: "newOrder" }).catch(() => {});
    this._cancelTimers();
    if (this.host.screen.mounted) this.host.goHome();
  }

  /** Logs out without asking; every step is tried, and the rider always lands on the login screen. */
  async _logout(): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    this._cancelTimers();
    for (const step of [() => Api.logout(), () => Session.clear(), () => CommCenter.forget(), () => LocalNotif.cancelUrges()]) {
      try {
        await step();
      } catch {
        // A step that fails (a store that refuses the removal) must not keep the rider on this screen.
      }
    }
    if (this.host.screen.mounted) this.host.goLogin();
  }
}
