// Build-time settings of the app. Each has a default and can be overridden
// from the environment when the bundle is built (see README).
export interface BuildSettings {
  /** The default server; empty in a web build for the server that serves it (its origin is used). */
  serverUrl: string;
  realtimeKey: string;
  appVersion: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  serverUrl: "https://pilot.alfandas.app",
  realtimeKey: "5f2c9a7e41b08d36e9a1c4f7b2d05e83",
  appVersion: "2.9.4",
};

/**
 * The PILOT_SERVER_URL of a web build that talks to whichever server serves
 * it: one build then works against a sandbox on any port.
 */
export const SERVED_ORIGIN = "origin";

/** `servedOrigin`: the bundle runs in a page and may take its server from the page's origin. */
export function buildSettingsFromEnv(
  env: Record<string, string | undefined>,
  { servedOrigin = false }: { servedOrigin?: boolean } = {},
): BuildSettings {
  const rawUrl = (env.PILOT_SERVER_URL ?? DEFAULT_BUILD_SETTINGS.serverUrl).trim();
  const realtimeKey = (env.PILOT_REALTIME_KEY ?? DEFAULT_BUILD_SETTINGS.realtimeKey).trim();
  const appVersion = (env.PILOT_APP_VERSION ?? DEFAULT_BUILD_SETTINGS.appVersion).trim();
  let serverUrl = "";
  if (rawUrl === SERVED_ORIGIN) {
    if (!servedOrigin) throw new Error(`PILOT_SERVER_URL=${SERVED_ORIGIN} only suits a web build served by its server`);
  } else {
    serverUrl = rawUrl.replace(/\/+$/, "");
    if (!/^https?:\/\/[^/\s]+/.test(serverUrl)) throw new Error(`PILOT_SERVER_URL is not an http(s) URL: ${serverUrl}`);
  }
  if (!/^[0-9a-f]{32}$/.test(realtimeKey)) throw new Error("PILOT_REALTIME_KEY must be 32 lower-case hexadecimal characters");
  return { serverUrl, realtimeKey, appVersion };
}
