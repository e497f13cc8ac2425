import { HttpFailure } from "./http";

// Rules both HTTP clients apply to an answer before anyone reads it.

/** The largest answer body read: far above the largest real answer, far below what would exhaust memory. */
export const MAX_ANSWER_BYTES = 20 * 1024 * 1024;

/** What a fetch-like answer shows of where it came from. */
export interface AnswerOrigin {
  status: number;
  /** "opaqueredirect" for a redirect a browser stopped at. */
  type?: string;
  /** The address that finally answered; empty when the platform does not say. */
  url?: string;
  location: string | null;
}

/**
 * Requests carry the rider's token, so a redirect is never taken for the
 * server's answer: a stopped redirect fails, and so does an answer from
 * another origin where the platform followed one on its own.
 */
export function refuseRedirect(requestUrl: string, answer: AnswerOrigin): void {
  if (answer.type === "opaqueredirect" || (answer.status >= 300 && answer.status <= 399 && answer.location !== null)) {
    throw new HttpFailure("network", `redirect refused (${answer.status})`);
  }
  if (answer.url && originOf(answer.url) !== originOf(requestUrl)) {
    throw new HttpFailure("network", "answer from another origin refused");
  }
}

/** Fails at once when the declared length is over the cap. */
export function refuseDeclaredSize(contentLength: string | null): void {
  if (contentLength !== null && Number(contentLength) > MAX_ANSWER_BYTES) throw tooLarge();
}

/** Fails when bytes already read are over the cap. */
export function refuseReadSize(byteLength: number): void {
  if (byteLength > MAX_ANSWER_BYTES) throw tooLarge();
}

export function tooLarge(): HttpFailure {
  return new HttpFailure("network", `answer larger than ${MAX_ANSWER_BYTES} bytes refused`);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}
