import { Api } from "../server/api_client";
import { Svc } from "../server/svc";

/** The app's own version, compiled in. */
export const appVersion = __PILOT_BUILD__.appVersion;

export interface AppUpdate {
  /** This version is below the server's minimum. */
  force: boolean;
  latestVersion: string;
  updateUrl: string;
  message: string;
}

export const NO_UPDATE: AppUpdate = Object.freeze({ force: false, latestVersion: "", updateUrl: "", message: "" });

/** Filled by the splash screen when a newer version exists; emptied when the banner is shown. */
export const updateNoticeSlot: { pending: AppUpdate | null } = { pending: null };

function pieces(version: string): number[] {
  return version.split(".").map((p) => {
    const t = p.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  });
}

/** Negative when this app's version is lower than `other`, 0 when equal, positive when higher. */
export function compareVersions(other: string, own: string = appVersion): number {
  const a = pieces(own);
  const b = pieces(other);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Reads the version gate of a state answer. */
export function updateFromState(state: Record<string, unknown> | null | undefined): AppUpdate {
  const gate = state?.pilotApp;
  if (typeof gate !== "object" || gate === null || Array.isArray(gate)) return NO_UPDATE;
  const g = gate as Record<string, unknown>;
  const minVersion = text(g.minVersion).trim();
  if (minVersion === "") return NO_UPDATE;
  return {
    force: compareVersions(minVersion) < 0,
    latestVersion: text(g.latestVersion),
    updateUrl: text(g.updateUrl),
    message: text(g.message),
  };
}

/** Asks the server whether this version may still be used; an unreachable server never blocks the app. */
export async function checkAppUpdate(): Promise<AppUpdate> {
  try {
    return updateFromState(await Svc.state({ fresh: true }));
  } catch {
    return NO_UPDATE;
  }
}

/** Reports this version for a logged-in rider. */
export async function stampAppVersion(pilotId: string): Promise<void> {
  if (pilotId === "") return;
  try {
    await Api.stampVersion();
  } catch {
    // Reported again at the next start.
  }
}
