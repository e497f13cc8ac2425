import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from "../../platform/http";
import type { JsonObject } from "../../server/json";

/** How the desk answers one location post. */
export type DeskAnswer = number | "network" | "hold";

interface Held {
  release: () => void;
}

/**
 * The company server's location desk in memory, for tests on fake timers
 * (a loopback socket does not mix with faked time). It answers each
 * `POST /api/pilot/location` as `answer` says and keeps what it accepted.
 */
export class LocationDesk implements HttpClient {
  answer: DeskAnswer = 200;
  /** Bodies of every attempt, accepted or not. */
  readonly attempts: JsonObject[] = [];
  /** When each attempt came, by the (possibly fake) clock. */
  readonly attemptTimes: number[] = [];
  /** Bodies answered 2xx, in order. */
  readonly accepted: JsonObject[] = [];
  private readonly held: Held[] = [];

  /** Every point the desk accepted, in the order they came. */
  points(): JsonObject[] {
    return this.accepted.flatMap((body) => (Array.isArray(body.points) ? (body.points as JsonObject[]) : []));
  }

  /** Batches accepted, as their sizes. */
  batchSizes(): number[] {
    return this.accepted.filter((b) => Array.isArray(b.points)).map((b) => (b.points as unknown[]).length);
  }

  /** Answers the held posts with `status`. */
  releaseHeld(): void {
    for (const h of this.held.splice(0)) h.release();
  }

  get holding(): number {
    return this.held.length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(request.body ?? "{}") as JsonObject;
    this.attempts.push(body);
    this.attemptTimes.push(Date.now());
    const answer = this.answer;
    if (answer === "network") throw new HttpFailure("network", "connection refused");
    if (answer === "hold") {
      await new Promise<void>((release) => this.held.push({ release }));
      return this.reply(200, body);
    }
    return this.reply(answer, body);
  }

  private reply(status: number, body: JsonObject): HttpResponse {
    const ok = status >= 200 && status <= 299;
    if (ok) this.accepted.push(body);
    const answer = ok ? { ok: true, stored: 1 } : { ok: false, error: "مرفوض" };
    return { status, headers: { "content-type": "application/json" }, body: new TextEncoder().encode(JSON.stringify(answer)) };
  }

  async postForm(): Promise<HttpResponse> {
    throw new HttpFailure("network", "not a location post");
  }
  async upload(): Promise<HttpResponse> {
    throw new HttpFailure("network", "not a location post");
  }
}
