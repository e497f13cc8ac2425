/*
 * Pins how settingsFromEnv merges three layers: the variables win over the caller's base, which
 * wins over DEFAULT_SETTINGS. Each case passes its own env object, so the variables of the process
 * running the tests play no part.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_BUILD_SETTINGS } from "../build_settings.ts";
import { DEFAULT_SETTINGS, settingsFromEnv } from "./settings.ts";

describe("settings from the environment", () => {
  it("defaults: port 8080, realtime key of the app's default build, autopilot as the caller says", () => {
    const s = settingsFromEnv({}, { autopilot: true });
    expect(s).toMatchObject({
      port: 8080,
      autopilot: true,
      realtimeKey: DEFAULT_BUILD_SETTINGS.realtimeKey,
      dataDir: DEFAULT_SETTINGS.dataDir,
    });
  });

  it.each([
    ["SANDBOX_AUTOPILOT", "0", { autopilot: false }],
    ["SANDBOX_AUTOPILOT", "off", { autopilot: false }],
    ["SANDBOX_PORT", "9090", { port: 9090 }],
    ["SANDBOX_DATA_DIR", "some/dir", { dataDir: resolve("some/dir") }],
    ["SANDBOX_PILOT_PASSWORD", " secret ", { pilotPassword: "secret" }],
    ["SANDBOX_REALTIME_KEY", "ab".repeat(16), { realtimeKey: "ab".repeat(16) }],
  ])("%s=%j", (name, value, expected) => {
    // The base says autopilot true, so the "0" and "off" rows show a variable overriding the
    // caller.
    expect(settingsFromEnv({ [name]: value }, { autopilot: true })).toMatchObject(expected);
  });

  // One value per way to fail: not a number, below 0, above 65535, not whole.
  it.each(["http", "-1", "70000", "80.5"])("refuses SANDBOX_PORT=%s", (value) => {
    expect(() => settingsFromEnv({ SANDBOX_PORT: value })).toThrow(/SANDBOX_PORT/);
  });
});
