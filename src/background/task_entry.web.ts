// Entry bundle of the background task's own realm on the web: the hidden
// frame that the foreground service opens. It shares no memory with the
// page; the service reaches it only through the foreground-task port.
import { DevLogPort } from "../platform/dev_log";
import { ForegroundTaskPort, registerTaskEntryPoint } from "../platform/foreground_service";
import { installWebPlatform } from "../platform/install.web";
import { TASK_ENTRY_POINT } from "./fg_service";

installWebPlatform({ realm: "task" });

/** The service's entry point: installs this context's task handler. */
function startForegroundCallback(): void {
  const log = DevLogPort.get();
  ForegroundTaskPort.get().setTaskHandler({
    onStart: (_at, starter) => log.line("task", `started by ${starter}`),
    onRepeatEvent: () => {},
    onReceiveData: (message) => log.line("task", `message ${message}`),
    onDestroy: () => log.line("task", "destroyed"),
  });
}

registerTaskEntryPoint(TASK_ENTRY_POINT, startForegroundCallback);
