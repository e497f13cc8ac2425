/*
 * Checks how version numbers are compared, how a server answer becomes an update notice, and how
 * the request for it behaves when it succeeds or fails. The first two are plain functions fed with
 * literals; the last runs against a fake server that counts its requests. NO_UPDATE is the common
 * answer for a missing gate and a failed request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setupApiContext } from "../server/testing/api_context";
import { NO_UPDATE } from "./version_gate";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let checkAppUpdate: typeof import("./version_gate").checkAppUpdate;
let compareVersions: typeof import("./version_gate").compareVersions;
let updateFromState: typeof import("./version_gate").updateFromState;

beforeEach(async () => {
  ({ checkAppUpdate, compareVersions, updateFromState } = await import("./version_gate"));
});

describe("compareVersions", () => {
  // The numbers assume a compiled-in version of 2.9.4 and are the difference at the first piece
  // that differs: "2.9" gives 4 - 0 = 4, "2.10" gives 9 - 10 = -1. A piece that is not a number
  // counts as 0, so "2.x.4" gives 9 and "" gives 2.
  it.each([
    ["2.9.4", 0],
    ["2.9", 4],
    ["2.9.0", 4],
    ["2.9.5", -1],
    ["2.10", -1],
    ["3.0", -1],
    ["1.0", 1],
    ["2.9.4.1", -1],
    ["2.9.4.0", 0],
    [" 2 . 9 . 4 ", 0],
    ["2.x.4", 9],
    ["", 2],
  ])("2.9.4 against %j gives %i", (other, expected) => {
    expect(Math.sign(compareVersions(other))).toBe(Math.sign(expected));
    if (expected !== 0) expect(compareVersions(other)).toBe(expected);
  });

  it("treats a missing piece as 0 on either side", () => {
    // Both versions are passed, so this case does not depend on the compiled-in one.
    expect(compareVersions("2.9", "2.9.0")).toBe(0);
    expect(compareVersions("2.10", "2.9.4")).toBeLessThan(0);
  });
});

describe("the version gate of a state answer", () => {
  // A minimum equal to the app's own version does not force; only a higher one does.
  it.each([
    [{ minVersion: "2.9.4" }, false],
    [{ minVersion: "2.9.5" }, true],
    [{ minVersion: "2.10" }, true],
    [{ minVersion: "2.9" }, false],
  ])("minVersion %j forces: %s", (gate, force) => {
    expect(updateFromState({ pilotApp: gate }).force).toBe(force);
  });

  it("an empty minVersion gives the empty value whatever latestVersion says", () => {
    // The blank minimum is trimmed to "" and ends the reading before the other fields are looked
    // at.
    expect(updateFromState({ pilotApp: { minVersion: "  ", latestVersion: "3.0", updateUrl: "u" } })).toEqual(NO_UPDATE);
  });

  it("no pilotApp object gives the empty value", () => {
    expect(updateFromState({ pilotApp: "x" })).toEqual(NO_UPDATE);
    expect(updateFromState(null)).toEqual(NO_UPDATE);
  });

  it("carries the latest version, address and message as text", () => {
    // The number 3 becomes "3" and the absent message becomes "", so callers get text in each
    // field.
    expect(updateFromState({ pilotApp: { minVersion: "1.0", latestVersion: 3, updateUrl: "https://x/app.apk" } })).toEqual({
      force: false,
      latestVersion: "3",
      updateUrl: "https://x/app.apk",
      message: "",
    });
  });
});

describe("checkAppUpdate", () => {
  const ctx = setupApiContext();

  it("asks the server afresh and reads its gate", async () => {
    ctx.server.on("GET /api/pilot/state", { body: { ok: true, pilotApp: { minVersion: "3.0", message: "حدّث" } } });
    expect(await checkAppUpdate()).toMatchObject({ force: true, message: "حدّث" });
    expect(await checkAppUpdate()).toMatchObject({ force: true });
    // Two calls make two requests: the first answer is not reused for the second.
    expect(ctx.server.requests("GET /api/pilot/state")).toHaveLength(2);
  });

  it("never blocks the app when the server fails", async () => {
    ctx.server.on("GET /api/pilot/state", { status: 500, body: "<html>" });
    expect(await checkAppUpdate()).toEqual(NO_UPDATE);
  });
});
