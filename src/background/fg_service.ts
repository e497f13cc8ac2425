import { ForegroundServicePort, type ServiceOptions, type ServiceStartRequest } from "../platform/foreground_service";

/** Name under which the task bundle registers the service's entry point. */
export const TASK_ENTRY_POINT = "startForegroundCallback";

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

/** What the home screen starts: service 501 with its permanent notification and the task's entry point. */
export const FG_SERVICE_START: ServiceStartRequest = {
  serviceId: 501,
  notificationTitle: "طيّار — في انتظار الطلبات",
  notificationText: "يتحقق من الطلبات الجديدة...",
  entryPoint: TASK_ENTRY_POINT,
};

/** The foreground service that hosts the background order watch; UI context. */
export class FgService {
  /** Sets the service's options; it is started later by the home screen. */
  static init(): void {
    ForegroundServicePort.get().init(FG_SERVICE_OPTIONS);
  }

  /** Starts the service unless it already runs; rejects when it cannot start. */
  static async start(): Promise<void> {
    const service = ForegroundServicePort.get();
    if (await service.isRunning()) return;
    await service.start(FG_SERVICE_START);
  }

  /** Stops the service; its task gets its destroy event first. */
  static async stop(): Promise<void> {
    await ForegroundServicePort.get().stop();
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
