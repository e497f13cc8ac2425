import type { UrlLauncher } from "../url_launcher";

// Web links open in a new window; tel:, whatsapp: and geo: go to whatever
// application the browser hands them to (it cannot tell whether one exists,
// so they count as opened). Other schemes (javascript:, data:, file:) are
// refused: they are not outside applications.

const HANDED_TO_BROWSER = new Set(["tel:", "whatsapp:", "geo:"]);

/**
 * Demos and tests stand for a phone without a dialer, WhatsApp or maps app:
 * the localStorage key holds a JSON list of the app schemes that refuse to
 * open (of "tel:", "whatsapp:", "geo:"); the page's URL parameter
 * `simLauncherRefuse` (a comma list, "off" to clear) stores it there.
 */
export const SIM_LAUNCHER_REFUSE_KEY = "pilot.sim.launcherRefuse";

function refusedSchemes(storage: Storage): Set<string> {
  try {
    const raw: unknown = JSON.parse(storage.getItem(SIM_LAUNCHER_REFUSE_KEY) ?? "[]");
    return new Set(Array.isArray(raw) ? raw.filter((s): s is string => typeof s === "string" && HANDED_TO_BROWSER.has(s)) : []);
  } catch {
    return new Set();
  }
}

/** Copies a `simLauncherRefuse` URL parameter into storage (UI realm, at start-up). */
export function adoptLauncherRefusalFromUrl(search: string, storage: Storage = window.localStorage): void {
  const param = new URLSearchParams(search).get("simLauncherRefuse");
  if (param === null) return;
  if (param === "" || param === "off") storage.removeItem(SIM_LAUNCHER_REFUSE_KEY);
  else storage.setItem(SIM_LAUNCHER_REFUSE_KEY, JSON.stringify(param.split(",").map((s) => s.trim())));
}

declare global {
  interface Window {
    /** Every launch and whether it opened, for tests. */
    __pilotLaunches?: { url: string; opened: boolean; atMs: number }[];
  }
}

export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    const opened = this.open(url);
    window.__pilotLaunches ??= [];
    window.__pilotLaunches.push({ url, opened, atMs: Date.now() });
    return opened;
  }

  private open(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    try {
      if (parsed.protocol === "http:" || parsed.protocol === "https:") {
        const opened = window.open(parsed.href, "_blank");
        if (!opened) return false;
        try {
          opened.opener = null;
        } catch {}
        return true;
      }
      if (HANDED_TO_BROWSER.has(parsed.protocol)) {
        if (refusedSchemes(window.localStorage).has(parsed.protocol)) return false;
        const link = document.createElement("a");
        link.href = url;
        link.rel = "noopener";
        link.click();
        return true;
      }
    } catch {}
    return false;
  }
}
