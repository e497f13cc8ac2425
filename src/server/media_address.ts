// Addresses of files the server names (photos, voice notes, chat media).

/**
 * The address of a file on the server at `base`, built by the URL parser so
 * that the text cannot break out of wherever the address is written (a CSS
 * `url("…")`, say). A path is joined to the base with exactly one "/"; an
 * absolute address is kept only on the server's own origin. None for
 * anything else, for a path starting with "\", and while the base is not
 * known yet, so that nothing is loaded from another host.
 */
export function mediaAddress(base: string, raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const path = raw.trim();
  if (path === "" || path.startsWith("\\")) return null;
  let root: URL;
  try {
    root = new URL(base.replace(/\/*$/, "/"));
  } catch {
    return null;
  }
  if (root.protocol !== "http:" && root.protocol !== "https:") return null;
  let target: URL;
  try {
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("//");
    target = absolute ? new URL(path) : new URL(path.replace(/^\/+/, ""), root);
  } catch {
    return null;
  }
  return target.origin === root.origin ? target.href : null;
}
