import { HttpFailure } from "../platform/http";
import { ApiException } from "../server/api_exception";

export const LoginText = {
  missingFields: "يرجى إدخال اسم المستخدم وكلمة المرور",
  notPilot: "هذا الحساب ليس لطيار",
  noPilotRecord: "الحساب مش مربوط بطيار — كلّم الإدارة",
  timedOut: "انتهت مهلة الاتصال",
  noInternet: "خطأ في الاتصال بالإنترنت",
} as const;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export type LoginVerdict = { ok: true; name: string; pilotId: string } | { ok: false; error: string };

/** Accepts only pilot accounts linked to a pilot record; the display name falls back to the typed user name. */
export function checkLoginUser(user: Record<string, unknown>, typedUsername: string): LoginVerdict {
  const role = text(user.role);
  if (role !== "pilot" && role !== "طيار") return { ok: false, error: LoginText.notPilot };
  const pilotId = text(user.pilot_id);
  if (pilotId === "") return { ok: false, error: LoginText.noPilotRecord };
  const name = text(user.name);
  return { ok: true, name: name !== "" ? name : typedUsername, pilotId };
}

/** The text the login screen shows for a failure of the login steps. */
export function loginErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof HttpFailure && error.kind === "timeout") return LoginText.timedOut;
  return LoginText.noInternet;
}
