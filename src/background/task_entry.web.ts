// Entry bundle of the background task's own realm on the web: the hidden
// frame that the foreground service opens. It shares no memory with the
// page; the service reaches it only through the foreground-task port.
import { registerTaskEntryPoint } from "../platform/foreground_service";
import { installWebPlatform } from "../platform/install.web";
import { TASK_ENTRY_POINT } from "./fg_service";
import { startForegroundCallback } from "./task_callback";

installWebPlatform({ realm: "task" });

registerTaskEntryPoint(TASK_ENTRY_POINT, startForegroundCallback);
