import { Prefs } from "../platform/prefs";
import { ApiException } from "../server/api_client";
import { parseIsoTime } from "../server/iso_time";
import { textOf } from "../server/json";
import { PrefKey } from "../server/pref_keys";
import { Svc } from "../server/svc";

export const SHIFT_NOT_ON_SERVER_MESSAGE = "الوردية لسه ماظهرتش على السيرفر — هنحاول تاني";

/**
 * The locally kept record of the open shift, so that both contexts know at
 * once, also offline, whether the rider is on shift. The only writer of its
 * keys. Each operation is a sequence of separate writes in a fixed order,
 * which is the order the background task may observe.
 */
export class ShiftService {
  static async isActive(): Promise<boolean> {
    return (await Prefs.instance()).getBool(PrefKey.shiftActive) ?? false;
  }

  static async currentShiftId(): Promise<string> {
    return (await Prefs.instance()).getString(PrefKey.shiftId) ?? "";
  }

  static async startedAt(): Promise<Date | null> {
    return parseIsoTime((await Prefs.instance()).getString(PrefKey.shiftStartedAt) ?? "");
  }

  static async pausedSeconds(): Promise<number> {
    return (await Prefs.instance()).getInt(PrefKey.shiftPausedSeconds) ?? 0;
  }

  static async breakStartedAt(): Promise<Date | null> {
    return parseIsoTime((await Prefs.instance()).getString(PrefKey.shiftBreakStartedAt) ?? "");
  }

  static async shiftOrderIds(): Promise<Set<string>> {
    return new Set((await Prefs.instance()).getStringList(PrefKey.shiftOrderIds) ?? []);
  }

  static addOrder(id: string): Promise<void> {
    return ShiftService.addOrders([id]);
  }

  /**
   * Appends the ids not yet recorded, in the given order, with one write at
   * most. Calls run one after another: two screens recording at the same
   * moment would otherwise each read the old list and one would lose its ids.
   */
  static addOrders(ids: readonly string[]): Promise<void> {
    const run = ShiftService.orderWrites.then(() => ShiftService.appendOrders(ids));
    ShiftService.orderWrites = run.catch(() => {});
    return run;
  }

  private static orderWrites: Promise<void> = Promise.resolve();

  private static async appendOrders(ids: readonly string[]): Promise<void> {
    const prefs = await Prefs.instance();
    const known = prefs.getStringList(PrefKey.shiftOrderIds) ?? [];
    const seen = new Set(known);
    const added: string[] = [];
    for (const id of ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      added.push(id);
    }
    if (added.length === 0) return;
    await prefs.setStringList(PrefKey.shiftOrderIds, [...known, ...added]);
  }

  /** Opens the record for the shift the branch just approved, as the server shows it. */
  static async startShift(): Promise<void> {
    const shift = await Svc.findActiveShiftForPilot();
    if (!shift) throw new ApiException(SHIFT_NOT_ON_SERVER_MESSAGE);
    const start = parseIsoTime(textOf(shift.startedAt)) ?? new Date();
    const prefs = await Prefs.instance();
    await prefs.setBool(PrefKey.shiftActive, true);
    await prefs.setString(PrefKey.shiftStartedAt, start.toISOString());
    await prefs.setString(PrefKey.shiftId, textOf(shift.id));
    await prefs.setStringList(PrefKey.shiftOrderIds, []);
    await prefs.setInt(PrefKey.shiftPausedSeconds, 0);
    await prefs.setString(PrefKey.shiftBreakStartedAt, "");
  }

  /**
   * Takes over a shift the server has. The same shift keeps the orders seen
   * and the leave time already counted; another shift (the branch closed the
   * old one and opened a new one) starts its counters afresh.
   */
  static async adoptShift(id: string, start: Date): Promise<void> {
    const prefs = await Prefs.instance();
    const sameShift = id !== "" && prefs.getString(PrefKey.shiftId) === id;
    await prefs.setBool(PrefKey.shiftActive, true);
    await prefs.setString(PrefKey.shiftStartedAt, start.toISOString());
    await prefs.setString(PrefKey.shiftId, id);
    if (!sameShift || !prefs.containsKey(PrefKey.shiftOrderIds)) await prefs.setStringList(PrefKey.shiftOrderIds, []);
    if (!sameShift || !prefs.containsKey(PrefKey.shiftPausedSeconds)) await prefs.setInt(PrefKey.shiftPausedSeconds, 0);
    await prefs.setString(PrefKey.shiftBreakStartedAt, "");
  }

  /** Closes the record; the server is told nothing. */
  static async endShiftLocalOnly(): Promise<void> {
    const prefs = await Prefs.instance();
    await prefs.setBool(PrefKey.shiftActive, false);
    await prefs.setString(PrefKey.shiftStartedAt, "");
    await prefs.setString(PrefKey.shiftId, "");
    await prefs.setStringList(PrefKey.shiftOrderIds, []);
    await prefs.setInt(PrefKey.shiftPausedSeconds, 0);
    await prefs.setString(PrefKey.shiftBreakStartedAt, "");
  }

  static startBreak(time: Date): Promise<void> {
    return ShiftService._leaveStep(async () => {
      await (await Prefs.instance()).setString(PrefKey.shiftBreakStartedAt, time.toISOString());
    });
  }

  /**
   * Adds the finished leave's whole seconds, by the server clock, to the
   * paused time. The leave start is taken and cleared before the add, and
   * leave writes run one after another, so a leave is never counted twice.
   */
  static endBreak(): Promise<void> {
    return ShiftService._leaveStep(async () => {
      const prefs = await Prefs.instance();
      const started = parseIsoTime(prefs.getString(PrefKey.shiftBreakStartedAt) ?? "");
      await prefs.setString(PrefKey.shiftBreakStartedAt, "");
      if (!started) return;
      const elapsed = Math.trunc((Svc.now().getTime() - started.getTime()) / 1000);
      if (elapsed > 0) await prefs.setInt(PrefKey.shiftPausedSeconds, (prefs.getInt(PrefKey.shiftPausedSeconds) ?? 0) + elapsed);
    });
  }

  /** The leave writes in progress; each new one starts after them. */
  private static _leaveWrites: Promise<void> = Promise.resolve();

  private static _leaveStep(step: () => Promise<void>): Promise<void> {
    const run = ShiftService._leaveWrites.then(step);
    ShiftService._leaveWrites = run.catch(() => {});
    return run;
  }
}
