// What every route handler works with: the database, the settings, the
// realtime publisher, the fault switches and the server clock.
import type { Faults } from "./faults.ts";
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

export class Ctx {
  private lastStamp = 0;
  /** Errors from publishing, newest last, for the console. */
  readonly publishErrors: string[] = [];

  constructor(
    public db: Db,
    readonly settings: SandboxSettings,
    readonly rt: Realtime,
    readonly faults: Faults,
  ) {}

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
