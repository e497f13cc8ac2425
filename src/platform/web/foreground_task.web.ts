import { type ForegroundTask, type TaskHandler, taskEntryPoint } from "../foreground_service";
import type { TimerHandle, Timers } from "../timers";
import { asPageToTask, FG_TAG, PAGE_ACTIVATED_EVENT, type TaskToPage } from "./fg_messages.web";

// The task frame's side. It listens to its parent page only, and of the
// page's messages passes on the start, the text messages and the destroy;
// the realm's timers (a clock that a hidden page does not slow down) make
// the repeat events.

export type TaskEventRecord =
  | { event: "start"; atMs: number }
  | { event: "repeat"; atMs: number }
  | { event: "data"; atMs: number; message: string }
  | { event: "destroy"; atMs: number };

declare global {
  interface Window {
    /** What the task handler was given, for developers and tests. */
    __pilotTaskEvents?: TaskEventRecord[];
  }
}

export class WebForegroundTask implements ForegroundTask {
  private handler: TaskHandler | null = null;
  private phase: "waiting" | "starting" | "running" | "destroyed" = "waiting";
  private repeat: TimerHandle | null = null;
  private readonly events: TaskEventRecord[];

  constructor(private readonly timers: Timers) {
    window.__pilotTaskEvents ??= [];
    this.events = window.__pilotTaskEvents;
    if (window.parent === window) return;
    window.addEventListener("message", (event) => {
      if (event.source !== window.parent || event.origin !== location.origin) return;
      const message = asPageToTask(event.data);
      if (!message) return;
      if (message.type === "start") void this.start(message.entryPoint, message.repeatIntervalMs);
      if (message.type === "data") this.data(message.message);
      if (message.type === "destroy") void this.destroy();
      if (message.type === "ping" && this.phase === "running") this.tell({ tag: FG_TAG, type: "pong" });
      if (message.type === "activated") window.dispatchEvent(new Event(PAGE_ACTIVATED_EVENT));
    });
    // The bundle registers its entry points while it loads; after that the page may start the task.
    setTimeout(() => this.tell({ tag: FG_TAG, type: "ready" }), 0);
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  private async start(entryPoint: string, repeatIntervalMs: number): Promise<void> {
    if (this.phase !== "waiting") return;
    this.phase = "starting";
    const entry = taskEntryPoint(entryPoint);
    try {
      if (!entry) throw new Error(`no entry point "${entryPoint}" in the task bundle`);
      entry();
      const handler = this.handler;
      if (!handler) throw new Error(`entry point "${entryPoint}" set no task handler`);
      const now = Date.now();
      this.events.push({ event: "start", atMs: now });
      await handler.onStart(now, "app");
    } catch (error) {
      this.phase = "destroyed";
      this.tell({ tag: FG_TAG, type: "failed", reason: String(error) });
      return;
    }
    if (this.phase !== "starting") return;
    this.phase = "running";
    this.repeat = this.timers.setInterval(() => {
      const now = Date.now();
      this.events.push({ event: "repeat", atMs: now });
      this.handler?.onRepeatEvent(now);
    }, repeatIntervalMs);
    this.tell({ tag: FG_TAG, type: "started" });
  }

  private data(message: string): void {
    if (this.phase !== "running" || !this.handler) return;
    this.events.push({ event: "data", atMs: Date.now(), message });
    this.handler.onReceiveData(message);
  }

  private async destroy(): Promise<void> {
    if (this.phase === "destroyed") return;
    const wasStarted = this.phase !== "waiting";
    this.phase = "destroyed";
    if (this.repeat) this.timers.clearInterval(this.repeat);
    this.repeat = null;
    if (wasStarted && this.handler) {
      const now = Date.now();
      this.events.push({ event: "destroy", atMs: now });
      try {
        await this.handler.onDestroy(now);
      } catch {
        // The task is ending either way.
      }
    }
    this.tell({ tag: FG_TAG, type: "destroyed" });
  }

  private tell(message: TaskToPage): void {
    window.parent.postMessage(message, location.origin);
  }
}
