// Pure pieces of the Pusher protocol 7 client: addresses, ids, payloads, back-off, error codes.

/** The word that names this client library to the server. */
const CLIENT_WORD = "pilotrt";

/** The realtime endpoint of a server base URL: ws(s)://host[:port]/app/<key>?protocol=7&… */
export function wsUrl(baseUrl: string, appKey: string): string {
  let scheme = "wss://";
  let rest = baseUrl;
  if (baseUrl.startsWith("https://")) {
    rest = baseUrl.slice(8);
  } else if (baseUrl.startsWith("http://")) {
    scheme = "ws://";
    rest = baseUrl.slice(7);
  }
  return `${scheme}${rest}/app/${encodeURIComponent(appKey)}?protocol=7&client=${CLIENT_WORD}&version=1.0`;
}

/** " 007 " → "7"; no whole number, or one below 1, gives null. */
export function canonicalPilotId(raw: string): string | null {
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = BigInt(text);
  return id < 1n ? null : id.toString();
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A frame's `data`: JSON text is decoded, an object is copied; anything else is an empty map. */
export function payloadOf(data: unknown): Record<string, unknown> {
  if (typeof data === "string") {
    if (data === "") return {};
    try {
      const decoded: unknown = JSON.parse(data);
      return isMap(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }
  return isMap(data) ? { ...data } : {};
}

/** Wait before attempt `attempt`: 1, 2, 4, 8, 16, then 30 s, each ±20 % by `random` in [0, 1). */
export function backoffMs(attempt: number, random: number): number {
  const n = Math.min(Math.max(attempt, 1), 6);
  const base = Math.min(2 ** (n - 1) * 1000, 30_000);
  return Math.round(base * (0.8 + 0.4 * random));
}

/**
 * Whether the client may connect again after the server's error `code`:
 * 4000–4099 ask it not to reconnect with the same parameters; 4100–4199
 * (over capacity) and 4200–4299 (reconnect at once) and any other code let it,
 * after the usual back-off.
 */
export function mayReconnectAfter(code: number): boolean {
  return !(code >= 4000 && code <= 4099);
}

/** A payload member as a whole number: numbers truncated, decimal text parsed, else 0. */
export function wholeOr0(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
