import { UrlLauncherPort } from "../platform/url_launcher";

const OPENABLE = new Set(["http:", "https:", "market:"]);

/**
 * Opens an address from the server in an outside application (browser or
 * store). An address that does not parse, one with a scheme that could run
 * code in the page (javascript:, data:), or one that cannot be opened, is ignored.
 */
export async function openExternalUrl(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return;
  }
  if (!OPENABLE.has(url.protocol) || !UrlLauncherPort.installed()) return;
  await UrlLauncherPort.get().openExternal(url.href);
}
