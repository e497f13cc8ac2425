/*
 * Pins the two pure decisions of the login: whether a user record may enter, and which text a
 * failure shows. Both run on plain values, without a screen or a server.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure } from "../platform/http";
import { ApiException } from "../server/api_exception";
import { checkLoginUser, LoginText, loginErrorText } from "./login_checks";

// The rows cover three rules: the role must match exactly, so "Pilot" is refused; a missing, null
// or empty `pilot_id` counts as no record; and a numeric id 12 comes out as the string "12".
describe("checkLoginUser", () => {
  it.each([
    [
      { role: "pilot", pilot_id: 12, name: "حسن" },
      { ok: true, name: "حسن", pilotId: "12" },
    ],
    [
      { role: "طيار", pilot_id: "12", name: "حسن" },
      { ok: true, name: "حسن", pilotId: "12" },
    ],
    [
      { role: "pilot", pilot_id: 12 },
      { ok: true, name: "typed", pilotId: "12" },
    ],
    [
      { role: "pilot", pilot_id: 12, name: "" },
      { ok: true, name: "typed", pilotId: "12" },
    ],
    [
      { role: "Pilot", pilot_id: 12 },
      { ok: false, error: LoginText.notPilot },
    ],
    [
      { role: "admin", pilot_id: 12 },
      { ok: false, error: LoginText.notPilot },
    ],
    [{ pilot_id: 12 }, { ok: false, error: LoginText.notPilot }],
    [{ role: "pilot" }, { ok: false, error: LoginText.noPilotRecord }],
    [
      { role: "pilot", pilot_id: null },
      { ok: false, error: LoginText.noPilotRecord },
    ],
    [
      { role: "pilot", pilot_id: "" },
      { ok: false, error: LoginText.noPilotRecord },
    ],
  ])("%j", (user, verdict) => {
    expect(checkLoginUser(user, "typed")).toEqual(verdict);
  });

  // This user fails both checks, so the answer reveals their order. The text is written out
  // instead of taken from `LoginText`, which pins the wording as well.
  it("checks the role before the pilot record", () => {
    expect(checkLoginUser({ role: "staff" }, "x")).toEqual({ ok: false, error: "هذا الحساب ليس لطيار" });
  });
});

// Server errors keep their own message and a timeout has its own text; anything else, even a
// `TypeError`, is reported as a connection problem.
describe("loginErrorText", () => {
  it.each([
    [new ApiException("كلمة المرور غلط"), "كلمة المرور غلط"],
    [new HttpFailure("timeout", "slow"), "انتهت مهلة الاتصال"],
    [new HttpFailure("network", "down"), "خطأ في الاتصال بالإنترنت"],
    [new TypeError("x"), "خطأ في الاتصال بالإنترنت"],
  ])("%s", (error, text) => {
    expect(loginErrorText(error)).toBe(text);
  });
});
