// What every route handler works with: the database, the settings, the
// realtime publisher, the fault switches and the server clock.
import type { Faults } from "./faults.ts";
import { LoginThrottle } from "./login_throttle.ts";
import type { Db } from "./model.ts";
import type { Realtime } from "./realtime.ts";
import type { SandboxSettings } from "./settings.ts";

export interface Caller {
  userId: number;
  username: string;
  name: string;
  role: string;
  pilotId: number | null;
  tokenHash: string;
}

/** One request the app made, as the operator's request log keeps it. */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  /** The query text with its "?", or empty. */
  query: string;
}

const REQUEST_LOG_SIZE = 500;

export class Ctx {
  private lastStamp = 0;
  /** The app's latest requests (rider API and realtime authorisation), oldest first. */
  readonly requestLog: LoggedRequest[] = [];
  /** Errors from publishing, newest last, for the console. */
  readonly publishErrors: string[] = [];
  /** Failed logins per account and address; the operator's reset forgets them. */
  readonly logins = new LoginThrottle(() => this.now());

  constructor(
    public db: Db,
    readonly settings: SandboxSettings,
    readonly rt: Realtime,
    readonly faults: Faults,
  ) {}

  noteRequest(method: string, path: string, query: string): void {
    this.requestLog.push({ at: Date.now(), method, path, query });
    if (this.requestLog.length > REQUEST_LOG_SIZE) this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_SIZE);
  }

  now(): number {
    return Date.now();
  }

  /** A strictly increasing change stamp on the server clock. */
  stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Publishes on the rider's private channel without holding up the request. */
  publish(pilotId: number | null, event: "order.changed" | "pilot.request.changed" | "order.urged", data: Record<string, unknown>): void {
    if (!pilotId) return;
    this.rt.publish(`private-pilot.${pilotId}`, event, data).catch((e: unknown) => {
      this.publishErrors.push(String(e));
      if (this.publishErrors.length > 50) this.publishErrors.shift();
      if (this.settings.log) console.error(String(e));
    });
  }
}
