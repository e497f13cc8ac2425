/*
 * Starts the web app with the core platform; the devices' code loads only when `installLate` is
 * called.
 */
import "../kit/fonts";
import { installWebCore } from "../platform/install_core.web";
import { main } from "./main";

void main({
  install: () => installWebCore({ realm: "ui" }),
  installLate: () => import("../platform/install_devices.web").then(({ installWebDevices }) => installWebDevices({ realm: "ui" })),
  rootTag: document.getElementById("root"),
});
