import { DevLogPort } from "../platform/dev_log";
import { ForegroundTaskPort } from "../platform/foreground_service";

/** The service's entry point in the task context: installs this context's task handler. */
export function startForegroundCallback(): void {
  const log = DevLogPort.get();
  ForegroundTaskPort.get().setTaskHandler({
    onStart: (_at, starter) => log.line("task", `started by ${starter}`),
    onRepeatEvent: () => {},
    onReceiveData: (message) => log.line("task", `message ${message}`),
    onDestroy: () => log.line("task", "destroyed"),
  });
}
