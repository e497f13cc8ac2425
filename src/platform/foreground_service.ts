import type { Importance, LockScreenVisibility, NotificationPriority } from "./notifications";
import { definePort } from "./port";

// The foreground service: a long-running task in an execution context of its
// own, with a permanent notification. The UI context controls it through
// `ForegroundServicePort`; the task context answers its events through
// `ForegroundTaskPort`. The two share no memory: the UI reaches the task only
// with text messages.

export interface ServiceChannelOptions {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  priority: NotificationPriority;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: LockScreenVisibility;
}

export interface ServiceOptions {
  channel: ServiceChannelOptions;
  ios: { showNotification: boolean; playSound: boolean };
  task: {
    repeatIntervalMs: number;
    autoRunOnBoot: boolean;
    autoRunOnUpdate: boolean;
    allowWakeLock: boolean;
    allowWifiLock: boolean;
  };
}

export interface ServiceStartRequest {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  /** Name of an entry point that the task context's bundle registers (`registerTaskEntryPoint`). */
  entryPoint: string;
  /** Buttons on the service's notification; none when absent. */
  buttons?: readonly ServiceNotificationButton[];
  /** A custom small icon for the service's notification; the app's own icon when absent. */
  icon?: string;
}

export interface ServiceNotificationButton {
  id: string;
  text: string;
}

/** Battery optimisation, notification permission and service control; UI context. */
export interface ForegroundService {
  init(options: ServiceOptions): void;
  /**
   * Starts the service; rejects when it cannot start. Starting a running service does nothing.
   * Starts and stops take effect in call order: each waits for the one before to finish.
   */
  start(request: ServiceStartRequest): Promise<void>;
  /** Stops the service; the task gets its destroy event first. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Sends a text message to the task; rejects when no service runs. */
  sendToTask(message: string): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Asks the rider to exempt the app; answers whether it is exempt afterwards. */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  /** Asks for permission to post the service's notification; answers whether it is granted. */
  requestNotificationPermission(): Promise<boolean>;
}

export const ForegroundServicePort = definePort<ForegroundService>("foreground-service");

/** Who started the task: the app, or the system (after a boot or an app update). */
export type TaskStarter = "app" | "system";

/** The task's events. Each runs on the task context's single event loop. */
export interface TaskHandler {
  onStart(startedAtMs: number, starter: TaskStarter): void | Promise<void>;
  /** Every repeat interval while the service runs. */
  onRepeatEvent(nowMs: number): void;
  /** A text message from the UI context. */
  onReceiveData(message: string): void;
  /** The service is stopping. */
  onDestroy(nowMs: number): void | Promise<void>;
}

/** The task context's side of the service. */
export interface ForegroundTask {
  /** Called by the entry point: the handler that receives the task's events. */
  setTaskHandler(handler: TaskHandler): void;
}

export const ForegroundTaskPort = definePort<ForegroundTask>("foreground-task");

// Entry points by name, one registry per context. A module may register at
// load time, before the context's entry installs the ports; the service runs
// the named entry once the task context is up.
const entryPoints = new Map<string, () => void>();

export function registerTaskEntryPoint(name: string, entry: () => void): void {
  entryPoints.set(name, entry);
}

export function taskEntryPoint(name: string): (() => void) | undefined {
  return entryPoints.get(name);
}
