import { parseIsoTime } from "../server/iso_time";
import { Svc } from "../server/svc";
import { ShiftService } from "../shift/shift_service";

const ON_SHIFT_STATUSES = new Set(["waiting", "delivering", "onLeave"]);

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The shift's `startedAt`, or the server clock when it is missing or unparsable. */
function shiftStart(shift: Record<string, unknown>): Date {
  // The same reading as the shift record's own: a zoneless time is local, and
  // text that is no ISO-8601 time (which Date would guess at) falls back.
  return parseIsoTime(text(shift.startedAt)) ?? Svc.now();
}

async function adopt(shift: Record<string, unknown>): Promise<void> {
  await ShiftService.adoptShift(text(shift.id), shiftStart(shift));
}

/** A local shift is recorded: keep it, close it, or follow the server's newer one. */
export async function _confirmLocalShift(): Promise<boolean> {
  try {
    const state = await Svc.state();
    if (!state) return true;
    const shift = state.shift;
    if (!isObject(shift)) {
      await ShiftService.endShiftLocalOnly();
      return false;
    }
    if (text(shift.id) === (await ShiftService.currentShiftId())) return true;
    await adopt(shift);
    return true;
  } catch {
    // A rider on shift is never thrown out because the server cannot be reached.
    return true;
  }
}

/** No local shift: adopt one the branch opened on the server while the app was closed. */
export async function _adoptRemoteShiftIfAny(pilotId: string): Promise<boolean> {
  if (pilotId === "") return false;
  try {
    const pilot = await Svc.getPilotRaw();
    if (!ON_SHIFT_STATUSES.has(text(pilot?.pilotStatus))) return false;
    const shift = await Svc.findActiveShiftForPilot();
    if (!shift) return false;
    await adopt(shift);
    return true;
  } catch {
    return false;
  }
}

/** Whether the rider goes to the home screen (on shift) or to the shift screen. */
export async function decideOnShift(pilotId: string): Promise<boolean> {
  let onShift = false;
  try {
    onShift = await ShiftService.isActive();
  } catch {
    onShift = false;
  }
  if (onShift) onShift = await _confirmLocalShift();
  if (!onShift) onShift = await _adoptRemoteShiftIfAny(pilotId);
  return onShift;
}
