import { HttpFailure, type HttpResponse } from "./http";

// The attempt both fetch-based HTTP clients make, and the rules they apply to
// an answer before anyone reads it.

/** The largest answer body read: far above the largest real answer, far below what would exhaust memory. */
export const MAX_ANSWER_BYTES = 20 * 1024 * 1024;

/** What a fetch-like answer shows before its body is read. */
export interface FetchAnswer {
  status: number;
  /** "opaqueredirect" for a redirect a browser stopped at. */
  type?: string;
  /** The address that finally answered, after any redirect the platform followed; empty when it does not say. */
  url?: string;
  headers: { forEach(visit: (value: string, name: string) => void): void };
}

/**
 * One fetch under a time limit that covers the whole attempt, body included.
 * `start` asks with the attempt's abort signal; `readBody` reads the body of
 * an answer that passed the redirect and declared-size checks. Every failure
 * is an `HttpFailure`, a time-out told apart from the rest.
 */
export async function fetchWithLimit<Answer extends FetchAnswer>(
  url: string,
  timeoutMs: number,
  start: (signal: AbortSignal) => Promise<Answer>,
  readBody: (answer: Answer) => Promise<Uint8Array>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const answer = await start(controller.signal);
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    refuseRedirect(url, answer, headers.location ?? null);
    if (headers["content-length"] !== undefined && Number(headers["content-length"]) > MAX_ANSWER_BYTES) throw tooLarge();
    const body = await readBody(answer);
    if (body.byteLength > MAX_ANSWER_BYTES) throw tooLarge();
    return { status: answer.status, headers, body };
  } catch (error) {
    if (timedOut) throw new HttpFailure("timeout", `no answer within ${timeoutMs} ms`);
    if (error instanceof HttpFailure) throw error;
    throw new HttpFailure("network", error instanceof Error ? `${error.message}${causeOf(error)}` : String(error));
  } finally {
    // Ends a refused answer's connection too.
    controller.abort();
    clearTimeout(timer);
  }
}

/**
 * Requests carry the rider's token, so a redirect is never taken for the
 * server's answer: a stopped redirect fails, and so does an answer from
 * another origin where the platform followed one on its own.
 */
function refuseRedirect(requestUrl: string, answer: FetchAnswer, location: string | null): void {
  if (answer.type === "opaqueredirect" || (answer.status >= 300 && answer.status <= 399 && location !== null)) {
    throw new HttpFailure("network", `redirect refused (${answer.status})`);
  }
  if (answer.url && originOf(answer.url) !== originOf(requestUrl)) {
    throw new HttpFailure("network", "answer from another origin refused");
  }
}

export function tooLarge(): HttpFailure {
  return new HttpFailure("network", `answer larger than ${MAX_ANSWER_BYTES} bytes refused`);
}

function causeOf(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? ` (${cause.message})` : "";
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}
