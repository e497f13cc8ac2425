import type { Unsubscribe } from "./listeners";
import { definePort } from "./port";

// The application's life-cycle, UI context.
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Each change of state, in order. */
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export const AppLifecyclePort = definePort<AppLifecycle>("app-lifecycle");
