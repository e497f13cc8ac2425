import type {
  ForegroundService,
  ForegroundTask,
  ServiceOptions,
  ServiceStartRequest,
  TaskHandler,
  TaskStarter,
} from "../foreground_service";

/** The task context's side: the handler its entry point set, and the context's entry point lookup. */
export class FakeForegroundTask implements ForegroundTask {
  handler: TaskHandler | null = null;

  constructor(readonly entryPoint: (name: string) => (() => void) | undefined) {}

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }
}

/** Makes a fresh task context (its own module registry with fakes installed, the task bundle loaded). */
export type TaskContextLoader = () => Promise<FakeForegroundTask>;

/**
 * The service as the system runs it. `start` gives the task a context of its
 * own and drives its repeat events with `setInterval`, so fake timers move it.
 * Failures thrown by the task's handlers are collected in `taskErrors`.
 */
export class FakeForegroundServiceHost {
  options: ServiceOptions | null = null;
  request: ServiceStartRequest | null = null;
  /** The service's permanent notification while it runs. */
  notification: { title: string; text: string } | null = null;
  task: FakeForegroundTask | null = null;
  readonly taskErrors: unknown[] = [];
  /** Messages handed to the task, in order. */
  readonly delivered: string[] = [];
  starts = 0;
  ignoringBatteryOptimizations = false;
  exemptOnRequest = true;
  notificationPermission = true;
  private running = false;
  private repeat: ReturnType<typeof setInterval> | null = null;
  /** The last start or stop; the next one waits for it, as the system would. */
  private transition: Promise<void> = Promise.resolve();

  constructor(private readonly loadTaskContext: TaskContextLoader | null) {}

  get isRunning(): boolean {
    return this.running;
  }

  forUi(): ForegroundService {
    return {
      init: (options) => {
        this.options = structuredClone(options);
      },
      start: (request) => this.inTurn(() => this.start(request, "app")),
      stop: () => this.inTurn(() => this.stop()),
      isRunning: async () => this.running,
      sendToTask: async (message) => {
        if (!this.running) throw new Error("service is not running");
        await Promise.resolve();
        const handler = this.task?.handler;
        // A stop that came first leaves nobody to hand the message to.
        if (!this.running || !handler) throw new Error("service is not running");
        this.delivered.push(message);
        this.guard(() => handler.onReceiveData(message));
      },
      isIgnoringBatteryOptimizations: async () => this.ignoringBatteryOptimizations,
      requestIgnoreBatteryOptimization: async () => {
        if (this.exemptOnRequest) this.ignoringBatteryOptimizations = true;
        return this.ignoringBatteryOptimizations;
      },
      requestNotificationPermission: async () => this.notificationPermission,
    };
  }

  /** The system starts the service again with the last request, as after a reboot or an app update. */
  restartBySystem(): Promise<void> {
    if (!this.request) throw new Error("the service was never started");
    const request = this.request;
    return this.inTurn(() => this.start(request, "system"));
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const run = this.transition.then(step);
    this.transition = run.catch(() => {});
    return run;
  }

  private async start(request: ServiceStartRequest, starter: TaskStarter): Promise<void> {
    if (this.running) return;
    const options = this.options;
    if (!options) throw new Error("foreground service not initialised");
    if (!this.loadTaskContext) throw new Error("no task bundle configured for the fake service");
    this.running = true;
    try {
      const task = await this.loadTaskContext();
      const entry = task.entryPoint(request.entryPoint);
      if (!entry) throw new Error(`no entry point "${request.entryPoint}" in the task bundle`);
      entry();
      const handler = task.handler;
      if (!handler) throw new Error(`entry point "${request.entryPoint}" set no task handler`);
      this.task = task;
      this.request = { ...request };
      this.notification = { title: request.notificationTitle, text: request.notificationText };
      this.starts++;
      await this.guardAsync(() => handler.onStart(Date.now(), starter));
      this.repeat = setInterval(() => this.guard(() => handler.onRepeatEvent(Date.now())), options.task.repeatIntervalMs);
    } catch (error) {
      this.running = false;
      this.task = null;
      throw error;
    }
  }

  private async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    if (this.repeat) clearInterval(this.repeat);
    this.repeat = null;
    const handler = this.task?.handler;
    this.task = null;
    this.notification = null;
    if (handler) await this.guardAsync(() => handler.onDestroy(Date.now()));
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.taskErrors.push(error);
    }
  }
  private async guardAsync(run: () => void | Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.taskErrors.push(error);
    }
  }
}
