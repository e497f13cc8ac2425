// Entry bundle of the background task's own realm on the web: the hidden
// frame that the foreground service opens. It shares no memory with the
// page; the service reaches it only through the foreground-task port.
import { installWebPlatform } from "../platform/install.web";
import { startTask } from "./task_bundle";

startTask();
installWebPlatform({ realm: "task" });
