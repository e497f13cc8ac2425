// The background task's bundle, shared by every platform's task entry.
import { ForegroundTaskPort, registerTaskEntryPoint } from "../platform/foreground_service";
import { TASK_ENTRY_POINT } from "./fg_service";
import { _OrderTaskHandler } from "./order_task_handler";
import { wireWatchHooks } from "./watch_hooks";

export function _startForegroundCallback(): void {
  ForegroundTaskPort.get().setTaskHandler(new _OrderTaskHandler());
}

/** The task context's start-up: its hooks, then the service's entry point, which gives the task a fresh handler. */
export function startTask(): void {
  wireWatchHooks();
  registerTaskEntryPoint(TASK_ENTRY_POINT, _startForegroundCallback);
}
