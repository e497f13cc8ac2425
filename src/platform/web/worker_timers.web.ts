/*
 * Keeps callbacks in this realm and the countdown in a worker: set stores the callback under a
 * number and posts only that id and the delay, and the worker's answer makes fire look the
 * callback up. The callbacks map decides whether a timer is still alive, so an id already on its
 * way when clear ran finds no entry and is dropped. If the worker cannot be constructed, handles
 * wrap one from globalTimers and the map stays empty.
 */
import { globalTimers, type TimerHandle, type Timers } from "../timers";
import type { TimerCommand } from "./timer_worker.web";

/**
 * Timers kept by a dedicated worker, which the browser does not throttle
 * when the page is hidden; the callbacks still run in this realm. Without
 * workers the realm's own timers serve.
 */
export class WorkerTimers implements Timers {
  private readonly worker: Worker | null;
  private readonly callbacks = new Map<number, { run: () => void; repeat: boolean }>();
  private nextId = 1;

  constructor() {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL("./timer_worker.web.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<number>) => this.fire(event.data);
    } catch {
      worker = null;
    }
    this.worker = worker;
  }

  now(): number {
    return Date.now();
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.set(run, ms, false);
  }
  setInterval(run: () => void, ms: number): TimerHandle {
    return this.set(run, ms, true);
  }
  clearTimeout(handle: TimerHandle): void {
    this.clear(handle);
  }
  clearInterval(handle: TimerHandle): void {
    this.clear(handle);
  }

  private set(run: () => void, ms: number, repeat: boolean): TimerHandle {
    if (!this.worker) return repeat ? { own: globalTimers.setInterval(run, ms) } : { own: globalTimers.setTimeout(run, ms) };
    const id = this.nextId++;
    this.callbacks.set(id, { run, repeat });
    this.command({ op: "set", id, ms: Math.max(0, ms), repeat });
    return id;
  }

  private clear(handle: TimerHandle): void {
    // A fallback handle does not say which kind it is, so both clears run.
    if (typeof handle === "object" && handle !== null && "own" in handle) {
      globalTimers.clearTimeout(handle.own);
      globalTimers.clearInterval(handle.own);
      return;
    }
    if (typeof handle !== "number" || !this.callbacks.delete(handle)) return;
    this.command({ op: "clear", id: handle });
  }

  private fire(id: number): void {
    const timer = this.callbacks.get(id);
    if (!timer) return;
    // Removed before run, so a callback that clears its own one-shot posts nothing.
    if (!timer.repeat) this.callbacks.delete(id);
    timer.run();
  }

  private command(command: TimerCommand): void {
    this.worker?.postMessage(command);
  }
}
