// Role checks for rider routes.
import type { Caller } from "../context.ts";
import { type Answer, HttpError, MSG, type Request } from "../http.ts";
import { PILOT_ROLES } from "../model.ts";

/** Lets only a rider account linked to a rider record through. */
export function needPilot(h: (req: Request, pilotId: number, caller: Caller) => Answer | Promise<Answer>) {
  return (req: Request, caller: Caller) => {
    if (!PILOT_ROLES.includes(caller.role) || !caller.pilotId) throw new HttpError(403, MSG.notPilot);
    return h(req, caller.pilotId, caller);
  };
}

/** A query parameter that must be a whole number when present. */
export function queryInt(req: Request, name: string): number {
  const v = req.query.get(name);
  if (v === null || v === "") return 0;
  if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, MSG.badMember(name));
  return Number(v);
}
