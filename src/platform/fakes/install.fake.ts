import { vi } from "vitest";
import { AudioPort } from "../audio";
import { BackActionPort } from "../back_action";
import { CallAlertsPort } from "../call_alerts";
import { DevLogPort } from "../dev_log";
import { ForegroundServicePort, ForegroundTaskPort, taskEntryPoint } from "../foreground_service";
import { type HttpClient, HttpPort } from "../http";
import { ImagePickerPort } from "../image_picker";
import { AppLifecyclePort } from "../lifecycle";
import { LocationPort } from "../location";
import { LocalNotificationsPort } from "../notifications";
import { PrefsDiskPort } from "../prefs";
import { RecorderPort } from "../recorder";
import { SecretStorePort } from "../secrets";
import { SystemBarsPort } from "../system_bars";
import { TempDirPort } from "../temp_dir";
import { globalTimers, TimersPort } from "../timers";
import { UrlLauncherPort } from "../url_launcher";
import { VibrationPort } from "../vibration";
import { type WebSocketConnector, WebSocketPort } from "../websocket";
import { FakeAudio } from "./audio.fake";
import { FakeCallAlerts } from "./call_alerts.fake";
import { FakeDevLog } from "./dev_log.fake";
import { FakeForegroundServiceHost, FakeForegroundTask } from "./foreground_service.fake";
import { FakeLocation } from "./location.fake";
import { FakeMedia } from "./media.fake";
import { FakeNotificationShade } from "./notifications.fake";
import { FakePrefsDisk } from "./prefs.fake";
import { FakeSecretStore } from "./secrets.fake";
import { FakeBackAction, FakeLifecycle, FakeSystemBars } from "./shell.fake";
import { FakeUrlLauncher } from "./url_launcher.fake";
import { FakeVibrator } from "./vibration.fake";
import { FakeWebSocketConnector } from "./websocket.fake";

/** What the execution contexts of one test share: the device and its storage. */
export interface FakeDevice {
  disk: FakePrefsDisk;
  secrets: FakeSecretStore;
  /** Installed only when given: tests talk HTTP to a real loopback server. */
  http: HttpClient | null;
  websocket: WebSocketConnector;
  audio: FakeAudio;
  vibrator: FakeVibrator;
  notifications: FakeNotificationShade;
  service: FakeForegroundServiceHost;
  callAlerts: FakeCallAlerts;
  location: FakeLocation;
  launcher: FakeUrlLauncher;
  media: FakeMedia;
  devLog: FakeDevLog;
}

export interface FakeDeviceOptions {
  http?: HttpClient;
  /** Defaults to a scripted `FakeWebSocketConnector`. */
  websocket?: WebSocketConnector;
  /**
   * Loads the background task's bundle: a dynamic import of the module that
   * registers the service's entry points, e.g. `() => import("../../background/task")`.
   * The fake service runs it in a fresh module registry.
   */
  taskBundle?: () => Promise<unknown>;
}

/** The ports only one context has, kept per context. */
export interface FakeContext {
  realm: "ui" | "task";
  lifecycle: FakeLifecycle;
  systemBars: FakeSystemBars;
  back: FakeBackAction;
  /** The task side of the foreground service (task context only). */
  task: FakeForegroundTask | null;
}

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const { taskBundle } = options;
  const device: FakeDevice = {
    disk: new FakePrefsDisk(),
    secrets: new FakeSecretStore(),
    http: options.http ?? null,
    websocket: options.websocket ?? new FakeWebSocketConnector(),
    audio: new FakeAudio(),
    vibrator: new FakeVibrator(),
    notifications: new FakeNotificationShade(),
    service: new FakeForegroundServiceHost(taskBundle ? () => loadTaskContext(device, taskBundle) : null),
    callAlerts: new FakeCallAlerts(),
    location: new FakeLocation(),
    launcher: new FakeUrlLauncher(),
    media: new FakeMedia(),
    devLog: new FakeDevLog(),
  };
  return device;
}

/**
 * Installs fakes over `device` into the ports of the calling module registry:
 * one context per registry, so a test takes a fresh one (the setup empties the
 * registry before each test; the task's context gets one of its own).
 */
export function installFakeContext(device: FakeDevice, realm: "ui" | "task"): FakeContext {
  const context: FakeContext = {
    realm,
    lifecycle: new FakeLifecycle(),
    systemBars: new FakeSystemBars(),
    back: new FakeBackAction(),
    task: realm === "task" ? new FakeForegroundTask(taskEntryPoint) : null,
  };
  PrefsDiskPort.install(device.disk);
  SecretStorePort.install(device.secrets);
  if (device.http) HttpPort.install(device.http);
  WebSocketPort.install(device.websocket);
  DevLogPort.install(device.devLog.forRealm(realm));
  AudioPort.install(device.audio.forRealm(realm));
  VibrationPort.install(device.vibrator.forRealm(realm));
  LocalNotificationsPort.install(device.notifications.forRealm(realm));
  LocationPort.install(device.location.forRealm(realm));
  UrlLauncherPort.install(device.launcher);
  RecorderPort.install(device.media.recorderFacility);
  TempDirPort.install(device.media.tempDir);
  ImagePickerPort.install(device.media.picker);
  SystemBarsPort.install(context.systemBars);
  TimersPort.install(globalTimers);
  if (realm === "ui") {
    ForegroundServicePort.install(device.service.forUi());
    CallAlertsPort.install(device.callAlerts);
    AppLifecyclePort.install(context.lifecycle);
    BackActionPort.install(context.back);
  } else if (context.task) {
    ForegroundTaskPort.install(context.task);
  }
  return context;
}

/** One device and its UI context, for tests that need no background task. */
export function installFakePlatform(options: FakeDeviceOptions = {}): { device: FakeDevice; ui: FakeContext } {
  const device = createFakeDevice(options);
  return { device, ui: installFakeContext(device, "ui") };
}

// Modules the test imported before the service started stay the UI context's
// copies; after this, a dynamic import in the test resolves to the task's.
async function loadTaskContext(device: FakeDevice, taskBundle: () => Promise<unknown>): Promise<FakeForegroundTask> {
  vi.resetModules();
  const fresh: typeof import("./install.fake") = await import("./install.fake");
  const context = fresh.installFakeContext(device, "task");
  await taskBundle();
  if (!context.task) throw new Error("task context without a task side");
  return context.task;
}
