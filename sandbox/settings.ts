// Settings of the sandbox server, from the environment. Every value has a
// documented default (see README.md); tests pass their own values directly.
import { join, resolve } from "node:path";
import { DEFAULT_BUILD_SETTINGS } from "../build_settings.ts";

export interface SandboxSettings {
  port: number;
  dataDir: string;
  appDir: string;
  autopilot: boolean;
  adminToken: string;
  pilotPassword: string;
  staffPassword: string;
  adminPassword: string;
  realtimeKey: string;
  realtimeSecret: string;
  /** Reset the data folder to the seed on start. */
  reset: boolean;
  /** Write one line per request to stdout. */
  log: boolean;
}

/**
 * Default paths hang off the folder above this module, so they don't depend on the directory the
 * process starts in.
 */
const root = join(import.meta.dirname, "..");

export const DEFAULT_SETTINGS: SandboxSettings = {
  port: 8080,
  dataDir: join(root, "sandbox", "data"),
  appDir: join(root, "dist"),
  autopilot: false,
  adminToken: "sandbox-admin",
  pilotPassword: "pilot1234",
  staffPassword: "staff1234",
  adminPassword: "admin1234",
  realtimeKey: DEFAULT_BUILD_SETTINGS.realtimeKey,
  realtimeSecret: "sandbox-realtime-secret",
  reset: false,
  log: false,
};

/**
 * Unset or blank keeps the fallback. Any other word outside the list means false, even when the
 * fallback is true: "off" and "maybe" both switch a flag off.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

export function settingsFromEnv(env: Record<string, string | undefined>, base: Partial<SandboxSettings> = {}): SandboxSettings {
  // The base is spread last, so a caller's value replaces the default and then serves as the
  // fallback for its variable.
  const d = { ...DEFAULT_SETTINGS, ...base };
  // Trims what it returns and treats a blank variable as unset, so an empty entry can't wipe a
  // password or key.
  const text = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined || v.trim() === "" ? fallback : v.trim();
  };
  // The default goes through the same text-to-number path as the variable, so the check below
  // covers a port from the base too.
  const port = Number(text("SANDBOX_PORT", String(d.port)));
  // Number gives NaN for "http", which isInteger rejects. 0 passes: the tests start on it to get a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`SANDBOX_PORT is not a port: ${env.SANDBOX_PORT}`);
  return {
    port,
    dataDir: resolve(text("SANDBOX_DATA_DIR", d.dataDir)),
    appDir: resolve(text("SANDBOX_APP_DIR", d.appDir)),
    autopilot: flag(env.SANDBOX_AUTOPILOT, d.autopilot),
    adminToken: text("SANDBOX_ADMIN_TOKEN", d.adminToken),
    pilotPassword: text("SANDBOX_PILOT_PASSWORD", d.pilotPassword),
    staffPassword: text("SANDBOX_STAFF_PASSWORD", d.staffPassword),
    adminPassword: text("SANDBOX_ADMIN_PASSWORD", d.adminPassword),
    realtimeKey: text("SANDBOX_REALTIME_KEY", d.realtimeKey),
    realtimeSecret: text("SANDBOX_REALTIME_SECRET", d.realtimeSecret),
    reset: flag(env.SANDBOX_RESET, d.reset),
    log: flag(env.SANDBOX_LOG, d.log),
  };
}
