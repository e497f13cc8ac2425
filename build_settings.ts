// Build-time settings of the app. Each has a default and can be overridden
// from the environment when the bundle is built (see README).
export interface BuildSettings {
  serverUrl: string;
  realtimeKey: string;
  appVersion: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  serverUrl: "https://pilot.alfandas.app",
  realtimeKey: "5f2c9a7e41b08d36e9a1c4f7b2d05e83",
  appVersion: "2.9.4",
};

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const serverUrl = (env.PILOT_SERVER_URL ?? DEFAULT_BUILD_SETTINGS.serverUrl).trim().replace(/\/+$/, "");
  const realtimeKey = (env.PILOT_REALTIME_KEY ?? DEFAULT_BUILD_SETTINGS.realtimeKey).trim();
  const appVersion = (env.PILOT_APP_VERSION ?? DEFAULT_BUILD_SETTINGS.appVersion).trim();
  if (!/^https?:\/\/[^/\s]+/.test(serverUrl)) throw new Error(`PILOT_SERVER_URL is not an http(s) URL: ${serverUrl}`);
  if (!/^[0-9a-f]{32}$/.test(realtimeKey)) throw new Error("PILOT_REALTIME_KEY must be 32 lower-case hexadecimal characters");
  return { serverUrl, realtimeKey, appVersion };
}
