/*
 * Runs the app's foreground task in a hidden frame and controls it by messages. A start adds the
 * frame, waits for its "ready", sends "start" and settles on "started" or "failed"; a stop sends
 * "destroy" and removes the frame once it answers or time runs out. Starts and stops go through
 * one queue, so the shared frame, live flag and request change in one transition at a time. init
 * must come before the first start, and text messages are accepted only between a completed start
 * and the next stop.
 */
import type { ForegroundService, ServiceOptions, ServiceStartRequest } from "../foreground_service";
import { LocalNotificationsPort } from "../notifications";
import { asTaskToPage, FG_TAG, type PageToTask, type TaskToPage } from "./fg_messages.web";

// The service's task runs in a hidden same-origin frame that loads the task
// bundle (task.html), a realm of its own. It lives as long as the page: a
// browser cannot keep it after the page closes, nor start it at boot, nor
// hold wake or Wi-Fi locks; a page's notification has no buttons.

const START_LIMIT_MS = 15_000;
const DESTROY_LIMIT_MS = 3_000;

export class WebForegroundService implements ForegroundService {
  private options: ServiceOptions | null = null;
  private frame: HTMLIFrameElement | null = null;
  /**
   * True only between a completed start and the beginning of a stop, whereas frame is already set
   * while the task is still starting or ending.
   */
  private live = false;
  private request: ServiceStartRequest | null = null;
  /** Tells the task's frame of the rider's touches, after which it may make sound. */
  private readonly passOnActivation = () => this.post({ tag: FG_TAG, type: "activated" });
  /** The last start or stop; the next one waits for it, so a start never overlaps a stop. */
  private transition: Promise<void> = Promise.resolve();

  constructor(private readonly taskPage = `${import.meta.env.BASE_URL}task.html`) {}

  init(options: ServiceOptions): void {
    // A copy, so that later changes to the caller's object do not reach a service started
    // afterwards.
    this.options = structuredClone(options);
  }

  start(request: ServiceStartRequest): Promise<void> {
    return this.inTurn(() => this.startNow(request));
  }

  stop(): Promise<void> {
    return this.inTurn(() => this.stopNow());
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    // The caller gets run with its failure intact, while the queue keeps a version that swallows
    // it. Otherwise one failed start would make every later start and stop reject without running.
    const run = this.transition.then(step);
    this.transition = run.catch(() => {});
    return run;
  }

  private async startNow(request: ServiceStartRequest): Promise<void> {
    // Starting while a frame exists succeeds without doing anything; the new request is dropped
    // and the running task keeps its own.
    if (this.frame) return;
    const options = this.options;
    if (!options) throw new Error("foreground service not initialised");
    const frame = document.createElement("iframe");
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute("aria-hidden", "true");
    frame.dataset.pilotTask = String(request.serviceId);
    frame.src = this.taskPage;
    // Set before the frame is added to the page, because post() sends through this field and the
    // reply to "ready" depends on it.
    this.frame = frame;
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => done(new Error("the task did not start in time")), START_LIMIT_MS);
        const done = (error?: Error) => {
          clearTimeout(timer);
          window.removeEventListener("message", onMessage);
          if (error) reject(error);
          else resolve();
        };
        const onMessage = (event: MessageEvent) => {
          // Other frames and windows can post to this page too, so only messages from this very
          // frame and this origin count.
          if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
          const message = asTaskToPage(event.data);
          if (message?.type === "ready")
            this.post({ tag: FG_TAG, type: "start", entryPoint: request.entryPoint, repeatIntervalMs: options.task.repeatIntervalMs });
          if (message?.type === "started") done();
          if (message?.type === "failed") done(new Error(message.reason));
        };
        window.addEventListener("message", onMessage);
        // Added last, once the listener is in place, so that the frame's "ready" cannot be missed.
        document.body.append(frame);
      });
    } catch (error) {
      // Clears the failed frame so that a later start can try again instead of returning early.
      frame.remove();
      this.frame = null;
      throw error;
    }
    this.live = true;
    this.request = request;
    // Listens in the capture phase, so a touch is noticed even if an element below stops the
    // event. Removal needs the same function and flag, hence the stored passOnActivation.
    for (const kind of ["pointerdown", "keydown"]) window.addEventListener(kind, this.passOnActivation, true);
    await this.postServiceNotification(options, request);
  }

  private async stopNow(): Promise<void> {
    const frame = this.frame;
    if (!frame) return;
    // Cleared before the wait, so sendToTask already rejects while the task is shutting down.
    this.live = false;
    for (const kind of ["pointerdown", "keydown"]) window.removeEventListener(kind, this.passOnActivation, true);
    await new Promise<void>((resolve) => {
      // A task that does not answer holds up the stop for 3 s at most; the promise resolves either
      // way and the frame is removed.
      const timer = setTimeout(finish, DESTROY_LIMIT_MS);
      function finish() {
        clearTimeout(timer);
        window.removeEventListener("message", onMessage);
        resolve();
      }
      function onMessage(event: MessageEvent) {
        if (event.source !== frame?.contentWindow || event.origin !== location.origin) return;
        if (asTaskToPage(event.data)?.type === "destroyed") finish();
      }
      window.addEventListener("message", onMessage);
      this.post({ tag: FG_TAG, type: "destroy" });
    });
    frame.remove();
    this.frame = null;
    // The service's notification was shown under serviceId, so the same id takes it down. A failed
    // cancel is ignored, as the task has already ended.
    if (this.request && LocalNotificationsPort.installed())
      await LocalNotificationsPort.get()
        .cancel(this.request.serviceId)
        .catch(() => {});
    this.request = null;
  }

  async isRunning(): Promise<boolean> {
    return this.live;
  }

  async sendToTask(message: string): Promise<void> {
    if (!this.live) throw new Error("service is not running");
    this.post({ tag: FG_TAG, type: "data", message });
  }

  // Browsers have no battery optimisation to be exempt from.
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }
  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return true;
  }

  async requestNotificationPermission(): Promise<boolean> {
    // Where the browser has no Notification API the answer is false, not an error.
    if (typeof Notification !== "function") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  private post(message: PageToTask): void {
    // Does nothing when there is no frame. The explicit target origin keeps the message from a
    // frame that has moved to another site.
    this.frame?.contentWindow?.postMessage(message, location.origin);
  }

  /** The permanent notification of a running service, on its own quiet channel. */
  private async postServiceNotification(options: ServiceOptions, request: ServiceStartRequest): Promise<void> {
    // The notification is optional: without an installed port, or if showing it fails, the service
    // still counts as started.
    if (!LocalNotificationsPort.installed()) return;
    const c = options.channel;
    await LocalNotificationsPort.get()
      .show({
        id: request.serviceId,
        title: request.notificationTitle,
        body: request.notificationText,
        channel: {
          id: c.id,
          name: c.name,
          description: c.description,
          importance: c.importance,
          sound: null,
          audioUsage: "notification",
          enableVibration: c.enableVibration,
          vibrationPattern: null,
          showBadge: c.showBadge,
          enableLights: false,
        },
        smallIcon: request.icon ?? "@mipmap/ic_launcher",
        priority: c.priority,
        category: "alarm",
        playSound: c.playSound,
        enableVibration: c.enableVibration,
        vibrationPattern: null,
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: c.onlyAlertOnce,
        style: "plain",
        ticker: null,
        visibility: c.visibility,
        showWhen: c.showWhen,
        enableLights: false,
        fullScreenIntent: false,
        insistent: false,
        showProgress: false,
        usesChronometer: false,
        color: null,
        groupSummary: false,
      })
      .catch(() => {});
  }
}

export type { TaskToPage };
