import { ForegroundServicePort, type ServiceOptions } from "../platform/foreground_service";

/** The service's channel and task settings: a silent low channel, a repeat every 8 s, restarts after a boot or an update. */
export const FG_SERVICE_OPTIONS: ServiceOptions = {
  channel: {
    id: "zelo_fg_service",
    name: "خدمة الطيار",
    description: "تعمل في الخلفية لاستقبال الطلبات",
    importance: "low",
    priority: "low",
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: "public",
  },
  ios: { showNotification: false, playSound: false },
  task: { repeatIntervalMs: 8000, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: true },
};

/** The foreground service that hosts the background order watch; UI context. */
export class FgService {
  /** Sets the service's options; it is started later by the home screen. */
  static init(): void {
    ForegroundServicePort.get().init(FG_SERVICE_OPTIONS);
  }

  /** Sends a text message to the task; no running service is not an error here. */
  static async send(message: string): Promise<void> {
    try {
      await ForegroundServicePort.get().sendToTask(message);
    } catch {
      // No service runs: nobody to tell.
    }
  }
}
