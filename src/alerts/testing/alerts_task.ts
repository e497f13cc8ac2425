import { AlertSounds } from "../../alarm/alert_sounds";
import { OrderRinger } from "../../alarm/order_ringer";
import { UrgeRinger } from "../../alarm/urge_ringer";
import { ForegroundTaskPort, registerTaskEntryPoint } from "../../platform/foreground_service";
import { UrgeCenter } from "../urge_center";

// A task bundle for the urge tests: the background context's copies of the
// urge services, and the UI's messages applied as the task applies them.
registerTaskEntryPoint("alertsTask", () => {
  ForegroundTaskPort.get().setTaskHandler({
    onStart: () => {},
    onRepeatEvent: () => {},
    onReceiveData: (message) => {
      if (message === "fg_alive" || message === "stop_ring") OrderRinger.markUiAlive();
      if (message === "stop_ring") void UrgeRinger.stop();
      if (message === "app_bg") OrderRinger.markUiGone();
    },
    onDestroy: () => {},
  });
});

export const TaskSide = { AlertSounds, UrgeCenter, UrgeRinger, OrderRinger };
