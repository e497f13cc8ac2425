// The control messages between the page and the task's frame. Only the
// "data" message carries anything of the app's; the rest drive the task's
// life and answer for it.

export const FG_TAG = "pilot-fg";

export type PageToTask =
  | { tag: typeof FG_TAG; type: "start"; entryPoint: string; repeatIntervalMs: number }
  | { tag: typeof FG_TAG; type: "data"; message: string }
  | { tag: typeof FG_TAG; type: "destroy" }
  /** Is the task still there? A running task answers "pong". */
  | { tag: typeof FG_TAG; type: "ping" }
  /** The rider touched the page: its frame may now make sound. */
  | { tag: typeof FG_TAG; type: "activated" };

/** Raised on the task frame's window when the page passes on the rider's touch. */
export const PAGE_ACTIVATED_EVENT = "pilot-page-activated";

export type TaskToPage =
  | { tag: typeof FG_TAG; type: "ready" }
  | { tag: typeof FG_TAG; type: "started" }
  | { tag: typeof FG_TAG; type: "failed"; reason: string }
  | { tag: typeof FG_TAG; type: "pong" }
  | { tag: typeof FG_TAG; type: "destroyed" };

function tagged(raw: unknown): raw is { tag: string; type: unknown } {
  return typeof raw === "object" && raw !== null && (raw as { tag?: unknown }).tag === FG_TAG;
}

export function asPageToTask(raw: unknown): PageToTask | null {
  if (!tagged(raw)) return null;
  const m = raw as Record<string, unknown>;
  if (m.type === "start" && typeof m.entryPoint === "string" && typeof m.repeatIntervalMs === "number" && m.repeatIntervalMs > 0)
    return raw as PageToTask;
  if (m.type === "data" && typeof m.message === "string") return raw as PageToTask;
  if (m.type === "destroy" || m.type === "ping" || m.type === "activated") return raw as PageToTask;
  return null;
}

export function asTaskToPage(raw: unknown): TaskToPage | null {
  if (!tagged(raw)) return null;
  const m = raw as Record<string, unknown>;
  if (m.type === "ready" || m.type === "started" || m.type === "pong" || m.type === "destroyed") return raw as TaskToPage;
  if (m.type === "failed" && typeof m.reason === "string") return raw as TaskToPage;
  return null;
}
