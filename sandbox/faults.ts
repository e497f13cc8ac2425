// Fault switches for tests and demos: added latency, an HTML error page,
// malformed JSON, no answer at all, and refused realtime authorisation; each
// rule for so many requests, for so long, or until cleared.
import type { ServerResponse } from "node:http";
import { HttpError, Members } from "./http.ts";

export interface FaultRule {
  /** Applies to request paths that start with this text. */
  path: string;
  latencyMs: number;
  /** The real handler runs first, then the answer waits this long (a write that is applied but answered too late). */
  answerLatencyMs: number;
  /** Answer with this status and an HTML body instead of the real answer. */
  status: number;
  /** Answer 200 with a body that is not JSON. */
  malformed: boolean;
  /** Never answer (the client times out). */
  hang: boolean;
  /** How many requests the rule still affects; 0 means without limit. */
  times: number;
  /** Server time (ms) after which the rule lapses; 0 means never. */
  untilMs: number;
  /** Only requests of this method; empty for any. */
  method: string;
  /** The request is carried out, but its answer never arrives: the connection drops. */
  lose: boolean;
}

export class Faults {
  rules: FaultRule[] = [];
  refuseRealtimeAuth = false;
  private readonly hung = new Set<ServerResponse>();

  clear(): void {
    this.rules = [];
    this.refuseRealtimeAuth = false;
    this.releaseHung();
  }

  /** Replaces the switches from an admin request body. */
  set(body: Members): void {
    const rules = body.list("rules", { max: 50, optional: true }).map((raw) => {
      if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new HttpError(400, "كل قاعدة لازم تكون object");
      const m = new Members(raw as Record<string, unknown>);
      const path = m.str("path", { max: 300, nonEmpty: true });
      if (!path.startsWith("/")) throw new HttpError(400, "المسار لازم يبدأ بـ /");
      const status = m.int("status", { optional: true, max: 599 });
      if (status !== 0 && status < 400) throw new HttpError(400, "الحالة لازم تكون ٤٠٠ أو أكتر");
      const forMs = m.int("forMs", { optional: true, max: 24 * 3600 * 1000 });
      return {
        path,
        latencyMs: m.int("latencyMs", { optional: true, max: 120_000 }),
        answerLatencyMs: m.int("answerLatencyMs", { optional: true, max: 120_000 }),
        status,
        malformed: m.bool("malformed", { optional: true }),
        hang: m.bool("hang", { optional: true }),
        times: m.int("times", { optional: true, max: 1_000_000 }),
        method: m.oneOf("method", ["GET", "POST", "DELETE"] as const, { optional: true }),
        lose: m.bool("lose", { optional: true }),
        untilMs: forMs > 0 ? Date.now() + forMs : 0,
      };
    });
    const refuse = body.bool("refuseRealtimeAuth", { optional: true });
    this.rules = rules;
    this.refuseRealtimeAuth = refuse;
  }

  describe(): Record<string, unknown> {
    this.dropLapsed();
    return { rules: this.rules, refuseRealtimeAuth: this.refuseRealtimeAuth };
  }

  private dropLapsed(): void {
    const now = Date.now();
    this.rules = this.rules.filter((r) => r.untilMs === 0 || now < r.untilMs);
  }

  /** The rule that applies to a path, counting it down. */
  take(path: string, method: string): FaultRule | null {
    this.dropLapsed();
    const rule = this.rules.find((r) => path.startsWith(r.path) && (r.method === "" || r.method === method));
    if (!rule) return null;
    if (rule.times > 0) {
      rule.times -= 1;
      if (rule.times === 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }

  /**
   * Applies a rule before the real handler. Returns true when the fault
   * answered (or withheld) the response itself.
   */
  async apply(rule: FaultRule, res: ServerResponse): Promise<boolean> {
    if (rule.latencyMs > 0) await new Promise((r) => setTimeout(r, rule.latencyMs));
    if (rule.lose) {
      // The handler still runs; what it answers goes with the dropped connection.
      res.writeHead = (() => res) as typeof res.writeHead;
      res.end = (() => {
        res.socket?.destroy();
        return res;
      }) as typeof res.end;
      return false;
    }
    if (rule.hang) {
      this.hung.add(res);
      res.on("close", () => this.hung.delete(res));
      return true;
    }
    if (rule.status) {
      const html = `<!DOCTYPE html><html><body><h1>${rule.status}</h1><p>Sandbox fault</p></body></html>`;
      res.writeHead(rule.status, { "content-type": "text/html; charset=utf-8" }).end(html);
      return true;
    }
    if (rule.malformed) {
      res.writeHead(200, { "content-type": "application/json" }).end('{"ok": true, "items": [');
      return true;
    }
    return false;
  }

  releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }
}
