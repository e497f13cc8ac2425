import { installWebCore } from "./install_core.web";
import { installWebDevices } from "./install_devices.web";

/** Installs the browser's implementation of every port in this realm at once: the task frame and the preview pages. */
export function installWebPlatform({ realm }: { realm: "ui" | "task" }): void {
  installWebCore({ realm });
  installWebDevices({ realm });
}
