import type { UrlLauncher } from "../url_launcher";

// Web links open in a new window; tel:, whatsapp: and geo: go to whatever
// application the browser hands them to (it cannot tell whether one exists,
// so they count as opened). Other schemes (javascript:, data:, file:) are
// refused: they are not outside applications.

const HANDED_TO_BROWSER = new Set(["tel:", "whatsapp:", "geo:"]);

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
