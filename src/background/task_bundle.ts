// The background task's bundle, shared by every platform's task entry: it
// registers the service's entry point, which gives the task a fresh handler.
import { ForegroundTaskPort, registerTaskEntryPoint } from "../platform/foreground_service";
import { TASK_ENTRY_POINT } from "./fg_service";
import { _OrderTaskHandler } from "./order_task_handler";

export function _startForegroundCallback(): void {
  ForegroundTaskPort.get().setTaskHandler(new _OrderTaskHandler());
}

registerTaskEntryPoint(TASK_ENTRY_POINT, _startForegroundCallback);
