/*
 * Checks how build settings are derived from a plain env object passed in by each case, so
 * variables set in the real environment cannot affect the results.
 */
import { describe, expect, it } from "vitest";
import { buildSettingsFromEnv, DEFAULT_BUILD_SETTINGS, SERVED_ORIGIN } from "./build_settings.ts";

describe("build settings", () => {
  it("defaults to an https server, a 32-hex realtime key and version 2.9.4", () => {
    const s = buildSettingsFromEnv({});
    expect(s).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(s.serverUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(s.realtimeKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.appVersion).toBe("2.9.4");
  });

  // Clean-up happens before the value is returned: the URL loses its trailing slash, and the
  // padded version is trimmed to "3.0.0".
  it.each([
    [{ PILOT_SERVER_URL: "http://127.0.0.1:9000/" }, "serverUrl", "http://127.0.0.1:9000"],
    [{ PILOT_APP_VERSION: " 3.0.0 " }, "appVersion", "3.0.0"],
  ] as const)("takes %o from the environment", (env, key, value) => {
    expect(buildSettingsFromEnv(env)[key]).toBe(value);
  });

  it.each([{ PILOT_SERVER_URL: "ftp://x" }, { PILOT_REALTIME_KEY: "ABC" }, { PILOT_SERVER_URL: "" }])("refuses %o", (env) => {
    expect(() => buildSettingsFromEnv(env)).toThrow();
  });

  it("takes the server from the page's origin only in a build that runs in a page", () => {
    // The padding shows that trimming comes before the comparison with SERVED_ORIGIN.
    expect(buildSettingsFromEnv({ PILOT_SERVER_URL: ` ${SERVED_ORIGIN} ` }, { servedOrigin: true }).serverUrl).toBe("");
    expect(() => buildSettingsFromEnv({ PILOT_SERVER_URL: SERVED_ORIGIN })).toThrow(/web build/);
    // The flag only permits the origin; with no URL set, the default server still applies.
    expect(buildSettingsFromEnv({}, { servedOrigin: true }).serverUrl).toBe(DEFAULT_BUILD_SETTINGS.serverUrl);
  });
});
