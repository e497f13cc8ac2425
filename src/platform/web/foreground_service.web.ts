import type { ForegroundService, ServiceOptions, ServiceStartRequest } from "../foreground_service";
import { LocalNotificationsPort } from "../notifications";
import type { TimerHandle, Timers } from "../timers";
import { asTaskToPage, FG_TAG, type PageToTask, type TaskToPage } from "./fg_messages.web";
import { WorkerTimers } from "./worker_timers.web";

// The service's task runs in a hidden same-origin frame that loads the task
// bundle (task.html), a realm of its own. It lives as long as the page: a
// browser cannot keep it after the page closes, nor start it at boot, nor
// hold wake or Wi-Fi locks; a page's notification has no buttons. Like a
// phone's system with its service, the page watches the frame: one that was
// removed, reloaded or stopped answering gets a fresh realm and its task is
// started again.

const START_LIMIT_MS = 15_000;
/** The task's end sends its last location points; the frame stays that long at most. */
const DESTROY_LIMIT_MS = 12_000;
/** How often a running service asks its frame whether the task is still there. */
const WATCH_MS = 5000;
/** A frame this many pings behind is taken for dead (one late answer on a busy machine is not). */
const UNANSWERED_LIMIT = 2;

export class WebForegroundService implements ForegroundService {
  private options: ServiceOptions | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** Started and not stopped since: the service should be running. */
  private live = false;
  /** The current frame's task has started and not been lost since. */
  private taskUp = false;
  /** Pings in a row that went unanswered. */
  private unanswered = 0;
  private request: ServiceStartRequest | null = null;
  /** Settles the start under way: on "started", "failed" or its time limit. */
  private settleStart: ((error?: Error) => void) | null = null;
  private settleDestroy: (() => void) | null = null;
  private watch: TimerHandle | null = null;
  /** A clock the browser does not slow down while the page is hidden, made at the first start. */
  private timers: Timers | null = null;
  /** Tells the task's frame of the rider's touches, after which it may make sound. */
  private readonly passOnActivation = () => this.post({ tag: FG_TAG, type: "activated" });
  /** The last start, stop or revival; the next one waits for it, so they never overlap. */
  private transition: Promise<void> = Promise.resolve();

  constructor(private readonly taskPage = `${import.meta.env.BASE_URL}task.html`) {
    window.addEventListener("message", (event) => this.onFrameMessage(event));
  }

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

  private running(): boolean {
    return this.live && this.taskUp && this.frame?.isConnected === true;
  }

  private async startNow(request: ServiceStartRequest): Promise<void> {
    if (this.running()) return;
    const options = this.options;
    if (!options) throw new Error("foreground service not initialised");
    if (this.live) {
      // Running, but its frame was lost: bring it back now rather than at the next watch.
      await this.openFrame();
      return;
    }
    this.request = request;
    try {
      await this.openFrame();
    } catch (error) {
      this.request = null;
      throw error;
    }
    this.live = true;
    for (const kind of ["pointerdown", "keydown"]) window.addEventListener(kind, this.passOnActivation, true);
    this.timers ??= new WorkerTimers();
    this.watch = this.timers.setInterval(() => this.watchFrame(), WATCH_MS);
    await this.postServiceNotification(options, request);
  }

  /** A fresh frame whose task is started; any frame before it goes. */
  private async openFrame(): Promise<void> {
    this.frame?.remove();
    this.taskUp = false;
    this.unanswered = 0;
    const frame = document.createElement("iframe");
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute("aria-hidden", "true");
    frame.dataset.pilotTask = String(this.request?.serviceId ?? 0);
    frame.src = this.taskPage;
    this.frame = frame;
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => done(new Error("the task did not start in time")), START_LIMIT_MS);
        const done = (error?: Error) => {
          clearTimeout(timer);
          if (this.settleStart === done) this.settleStart = null;
          if (error) reject(error);
          else resolve();
        };
        this.settleStart?.(new Error("a newer frame replaced this one"));
        this.settleStart = done;
        document.body.append(frame);
      });
    } catch (error) {
      frame.remove();
      if (this.frame === frame) this.frame = null;
      throw error;
    }
  }

  /** The frame's answers; a "ready" is a fresh realm (a first load or a reload), whose task is started. */
  private onFrameMessage(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const message = asTaskToPage(event.data);
    if (!message) return;
    if (message.type === "ready") {
      this.taskUp = false;
      if (this.request && this.options && (this.live || this.settleStart))
        this.post({
          tag: FG_TAG,
          type: "start",
          entryPoint: this.request.entryPoint,
          repeatIntervalMs: this.options.task.repeatIntervalMs,
        });
    } else if (message.type === "started") {
      this.taskUp = true;
      this.settleStart?.();
    } else if (message.type === "failed") {
      this.taskUp = false;
      this.settleStart?.(new Error(message.reason));
    } else if (message.type === "pong") {
      this.unanswered = 0;
    } else if (message.type === "destroyed") {
      this.settleDestroy?.();
    }
  }

  /** Each watch: a frame gone, or silent for the last pings, is replaced. */
  private watchFrame(): void {
    if (!this.live) return;
    const lost = !this.frame?.isConnected || (this.taskUp && this.unanswered >= UNANSWERED_LIMIT);
    if (lost) this.taskUp = false;
    if (!this.taskUp) {
      if (!this.settleStart) void this.revive();
      return;
    }
    this.unanswered += 1;
    this.post({ tag: FG_TAG, type: "ping" });
  }

  private revive(): Promise<void> {
    return this.inTurn(async () => {
      if (!this.live || this.running()) return;
      await this.openFrame().catch(() => {
        // The next watch tries again.
      });
    });
  }

  private async stopNow(): Promise<void> {
    const frame = this.frame;
    const wasLive = this.live;
    this.live = false;
    if (this.watch && this.timers) this.timers.clearInterval(this.watch);
    this.watch = null;
    for (const kind of ["pointerdown", "keydown"]) window.removeEventListener(kind, this.passOnActivation, true);
    if (frame?.isConnected && this.taskUp) {
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          if (this.settleDestroy === finish) this.settleDestroy = null;
          resolve();
        };
        const timer = setTimeout(finish, DESTROY_LIMIT_MS);
        this.settleDestroy = finish;
        this.post({ tag: FG_TAG, type: "destroy" });
      });
    }
    frame?.remove();
    this.frame = null;
    this.taskUp = false;
    if (wasLive && this.request && LocalNotificationsPort.installed())
      await LocalNotificationsPort.get()
        .cancel(this.request.serviceId)
        .catch(() => {});
    this.request = null;
  }

  /** Only a task that is there counts: a frame that was lost does not, until it is back. */
  async isRunning(): Promise<boolean> {
    return this.running();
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
