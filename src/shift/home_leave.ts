import { UrgeRinger } from "../alarm/urge_ringer";
import { _confirm, showErrorSnack } from "../kit/feedback";
import type { ScreenCtx } from "../kit/screen";
import { showSnackBar } from "../kit/snack_bar";
import { K } from "../kit/theme";
import { parseIsoTime } from "../server/iso_time";
import { type JsonObject, textOf } from "../server/json";
import { Svc } from "../server/svc";
import { goInstead } from "../state/destinations";
import type { SessionMap } from "../state/session";
import { showLeaveSheet } from "./leave_sheet";
import { ShiftService } from "./shift_service";

/** The rider's leave as the server last reported it; the home screen's leave fields. */
export interface LeaveState {
  onLeave: boolean;
  leaveType: string | null;
  leaveReason: string | null;
  /** The branch imposed the leave. */
  leaveForced: boolean;
}

export const NO_LEAVE: LeaveState = { onLeave: false, leaveType: null, leaveReason: null, leaveForced: false };

/** What the leave operations need from the screen they run on. */
export interface LeaveHost {
  readonly session: SessionMap;
  /** The screen's stack entry: checked after every wait, and the screen that a replace takes the place of. */
  readonly screen: ScreenCtx;
  /** The leave fields as they are now. */
  readonly leave: LeaveState;
  /** Replaces the leave fields and redraws. */
  setLeave(next: LeaveState): void;
}

/** A prayer leave is free for this long; from then on it counts against the shift. */
export const PRAYER_FREE_MS = 10 * 60 * 1000;

export const LeaveText = {
  prayerStarted: "🕌 إذن الصلاة بدأ — أول ١٠ دقايق مش بتتخصم. دوس «عدت للعمل» لما ترجع",
  prayerFailed: "ما قدرناش نبدأ إذن الصلاة — جرّب تاني",
  requestSent: "تم إرسال طلب الإذن — بانتظار موافقة الفرع",
  requestFailed: "تعذّر إرسال الطلب — تحقق من الاتصال بالإنترنت",
  prayerOver: "🕌 عدّت العشر دقايق — من دلوقتي الوقت بيتخصم. دوس «عدت للعمل» لما ترجع",
  endFailed: "ما قدرناش نسجّل رجوعك للعمل — جرّب تاني",
} as const;

const ON_DUTY = new Set(["waiting", "delivering"]);

const textOrNone = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));

/**
 * The home screen's leave operations: the leave sheet, the return to work and
 * the sync of the rider's status with the server.
 *
 * The sync runs from two timers, realtime events and the rider's own actions,
 * often at the same moment, and ends a leave with a read-modify-write of the
 * paused time. So syncs and the return to work run one at a time: a sync asked
 * for while one runs becomes one more run after it, never a second at once.
 */
export class HomeLeave {
  /** The ten-minute prayer warning has been given for the current prayer leave. */
  prayerWarned = false;
  private _disposed = false;
  /** The runs in progress; each new one starts after them. */
  private _tail: Promise<void> = Promise.resolve();
  /** A sync waiting for its turn: further asks join it. */
  private _syncQueued: Promise<void> | null = null;
  /** The rider changed his leave: the next sync must not trust the state answer reused from before. */
  private _freshNext = false;

  constructor(readonly host: LeaveHost) {}

  private get _shown(): boolean {
    return !this._disposed && this.host.screen.mounted;
  }

  private _serial(run: () => Promise<void>): Promise<void> {
    const next = this._tail.then(run);
    this._tail = next.catch(() => {});
    return next;
  }

  /** Follows the server's pilot status and shift; every failure is ignored. */
  syncPilotStatus(): Promise<void> {
    if (this._syncQueued) return this._syncQueued;
    const queued = this._serial(async () => {
      this._syncQueued = null;
      try {
        await this._syncOnce();
      } catch {
        // The screen keeps its state until a later sync succeeds.
      }
    });
    this._syncQueued = queued;
    return queued;
  }

  private async _syncOnce(): Promise<void> {
    if (this.host.session.pilotId === "" || !this._shown) return;
    if (this._freshNext) {
      await Svc.state({ fresh: true });
      this._freshNext = false;
    }
    const shiftId = await ShiftService.currentShiftId();
    if (shiftId !== "") {
      const shift = await Svc.getShiftRaw(shiftId);
      if ((shift ? textOf(shift.status) : "") === "ended") {
        await ShiftService.endShiftLocalOnly();
        if (this._shown) goInstead(this.host.screen, "ShiftScreen", { session: this.host.session });
        return;
      }
    }
    const pilot = await Svc.getPilotRaw();
    if (!pilot || !this._shown) return;
    const status = textOf(pilot.pilotStatus);
    const localStart = await ShiftService.breakStartedAt();
    if (status === "onLeave") await this._onLeave(pilot, localStart);
    else if (ON_DUTY.has(status)) await this._onDuty(localStart);
  }

  private async _onLeave(pilot: JsonObject, localStart: Date | null): Promise<void> {
    if (!localStart) await ShiftService.startBreak(parseIsoTime(textOf(pilot.breakStartedAt)) ?? Svc.now());
    if (textOf(pilot.leaveType) === "prayer" && !this.prayerWarned) {
      const start = await ShiftService.breakStartedAt();
      if (start && Svc.now().getTime() - start.getTime() >= PRAYER_FREE_MS && this._shown) {
        this.prayerWarned = true;
        UrgeRinger.ring().catch(() => {});
        showSnackBar(this.host.screen, LeaveText.prayerOver, { seconds: 8, overNavBar: true });
      }
    }
    if (!this._shown) return;
    this.host.setLeave({
      onLeave: true,
      leaveType: textOrNone(pilot.leaveType),
      leaveReason: textOrNone(pilot.leaveReason),
      leaveForced: pilot.leaveForced === true,
    });
  }

  /** Back on duty: a leave still open here was ended by the branch, and is accounted now. */
  private async _onDuty(localStart: Date | null): Promise<void> {
    if (localStart) await ShiftService.endBreak();
    // The next leave, also one the branch imposes, gets its own warning.
    this.prayerWarned = false;
    if (this._shown && this.host.leave.onLeave) this.host.setLeave(NO_LEAVE);
  }

  /** The leave sheet: the four kinds and the request. */
  openLeaveRequestDialog(): void {
    void this._askForLeave();
  }

  private async _askForLeave(): Promise<void> {
    const screen = this.host.screen;
    const choice = await showLeaveSheet(screen);
    if (!choice || !this._shown) return;
    if (choice.type === "prayer") {
      try {
        await Svc.requestLeave("", "prayer");
      } catch (error) {
        if (this._shown) showErrorSnack(screen, error, { fallback: LeaveText.prayerFailed });
        return;
      }
      this._freshNext = true;
      if (!this._shown) return;
      this.prayerWarned = false;
      showSnackBar(screen, LeaveText.prayerStarted, { seconds: 4, overNavBar: true });
      void this.syncPilotStatus();
      return;
    }
    let sent: boolean;
    try {
      await Svc.requestLeave(choice.reason.trim(), choice.type);
      this._freshNext = true;
      sent = true;
    } catch {
      sent = false;
    }
    if (this._shown) showSnackBar(screen, sent ? LeaveText.requestSent : LeaveText.requestFailed, { seconds: 4, overNavBar: true });
  }

  /** Ends the leave after the rider confirms. */
  async endBreak(): Promise<void> {
    const screen = this.host.screen;
    const yes = await _confirm(screen, "عدت للعمل؟", "هينتهي الإذن وهترجع للدور دلوقتي.", K.green, "أيوه رجعت");
    if (!yes || !this._shown) return;
    await this._serial(async () => {
      try {
        await Svc.endLeave();
        this._freshNext = true;
        await ShiftService.endBreak();
      } catch (error) {
        if (this._shown) showErrorSnack(screen, error, { fallback: LeaveText.endFailed });
        return;
      }
      if (this._shown) this.host.setLeave({ ...this.host.leave, onLeave: false, leaveType: null, leaveReason: null });
    });
  }

  /** The screen is going: no run touches it afterwards. */
  dispose(): void {
    this._disposed = true;
  }
}
