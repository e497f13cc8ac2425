// The sandbox answers only under its own address. A request whose Host is
// another name (a DNS name rebound to 127.0.0.1, say) is refused, so a page
// elsewhere cannot reach the admin API through the rider's browser; and the
// API answers cross-origin calls only from pages it serves itself (the app
// and the console).

const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];

export class OwnAddress {
  constructor(private readonly port: () => number) {}

  /** Whether a Host header names this server. */
  isOwnHost(host: string | undefined): boolean {
    if (host === undefined) return false;
    const port = this.port();
    return LOOPBACK_NAMES.some((name) => host === `${name}:${port}` || (port === 80 && host === name));
  }

  /** Whether an Origin header is a page this server serves. */
  isOwnOrigin(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    return url.protocol === "http:" && url.origin === origin && this.isOwnHost(url.host || undefined);
  }
}
