import { LocalNotif } from "../alarm/local_notif";
import { type UrgeBanner, UrgeCenter } from "../alerts/urge_center";
import { FgService } from "../background/fg_service";
import { showTopToast } from "../kit/feedback";
import type { ScreenCtx } from "../kit/screen";
import { K } from "../kit/theme";
import { ForegroundServicePort } from "../platform/foreground_service";
import { AppLifecyclePort, type AppLifecycleState } from "../platform/lifecycle";
import type { Unsubscribe } from "../platform/listeners";
import { Prefs } from "../platform/prefs";
import { Realtime, type RealtimeEvent } from "../realtime/realtime";
import { PrefKey } from "../server/pref_keys";
import type { SessionMap } from "../state/session";

const PROMPT_EVERY_MS = 86_400_000;
const REFRESH_DEBOUNCE_MS = 250;
const BANNER_SECONDS = 8;
const BRAND_RED = "#D7192B";

/**
 * Whether the rider can see the app now. Only a resumed app counts: a load
 * or a heartbeat while it is paused, hidden or merely starting in the
 * background must not tell the task that somebody is looking.
 */
export function appInFront(): boolean {
  return !AppLifecyclePort.installed() || AppLifecyclePort.get().current() === "resumed";
}

/** What the background wiring calls on the home screen's other parts. */
export interface HomeBackgroundParts {
  syncPilotStatus(): Promise<void>;
  ensureLocationPermission(): Promise<void>;
  checkAlwaysLocation(): Promise<void>;
  /** A realtime refresh is due: the orders tab reloads. */
  noteRealtimeRefresh(): void;
  /** The app came to the front or left it. */
  noteFront(front: boolean): void;
}

/** The toast text and colour of an urge or notice banner. */
export function bannerToast(banner: UrgeBanner): { text: string; color: string } {
  const notice = banner.kind === "notice";
  const title = banner.title !== "" ? banner.title : notice ? "🔔 تنبيه" : "⏰ استعجال";
  const body = banner.body !== "" ? banner.body : notice ? "" : "المحل بيستعجل أوردر معاك";
  const text = body === "" ? title : `${title}\n${body}`;
  const takenAway = banner.notice === "cancel" || banner.notice === "transfer";
  return { text, color: takenAway ? BRAND_RED : notice ? K.blue : K.orange };
}

/** What the background ties need from the screen they run on. */
export interface BackgroundHost {
  readonly session: SessionMap;
  /** The screen's stack entry: checked after every wait, and where the toasts show. */
  readonly screen: ScreenCtx;
  /** One order load (single-flight inside the screen). */
  loadOrders(): Promise<void>;
  /** Restarts the order and heartbeat timers, realtime and a first load. */
  startRefreshTimer(): void;
  /** Cancels and forgets the order, heartbeat and realtime-refresh timers. */
  cancelTimers(): void;
}

/**
 * The home screen's ties to what keeps working when it is not visible: the
 * foreground service, the realtime channel while in front, the alert toasts
 * and the presence keys that tell the background task whether the rider looks.
 */
export class HomeBackground {
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Unsubscribe[] = [];
  private disposed = false;
  /** The permission prompts were left for the rider's return: the screen opened out of his sight. */
  private promptsOwed = false;

  constructor(
    private readonly host: BackgroundHost,
    private readonly parts: HomeBackgroundParts,
  ) {}

  private get mounted(): boolean {
    return !this.disposed && this.host.screen.mounted;
  }

  async initFgService(): Promise<void> {
    // Nobody can answer a prompt in an app out of sight (a shift approved while the rider was away opens
    // this screen in the background): the watch starts at once, and the prompts wait for his return.
    if (!appInFront()) {
      this.promptsOwed = true;
      await this.startService();
      return;
    }
    if (await this.askPermissions()) await this.startService();
  }

  /** The location permission, then once in 24 hours the notification and battery prompts; false when a step failed. */
  private async askPermissions(): Promise<boolean> {
    try {
      await this.parts.ensureLocationPermission();
    } catch {
      // The service starts without it; the location checks ask again.
    }
    try {
      const prefs = await Prefs.instance();
      const age = Date.now() - (prefs.getInt(PrefKey.permPromptAt) ?? 0);
      // A stamp from a clock that was later set back counts as stale too.
      if (!(age >= 0 && age <= PROMPT_EVERY_MS)) {
        await prefs.setInt(PrefKey.permPromptAt, Date.now());
        const service = ForegroundServicePort.get();
        await service.requestNotificationPermission();
        try {
          if (!(await service.isIgnoringBatteryOptimizations())) await service.requestIgnoreBatteryOptimization();
        } catch {
          // The service runs without the exemption, only less reliably.
        }
      }
      return true;
    } catch {
      // The minute keep-alive starts the service when it finds it not running.
      return false;
    }
  }

  private async startService(): Promise<void> {
    try {
      await (await Prefs.instance()).setString(PrefKey.pilotId, this.host.session.pilotId);
      await FgService.start();
    } catch {
      // The minute keep-alive starts the service when it finds it not running.
    }
  }

  async ensureFgServiceAlive(): Promise<void> {
    try {
      if (!(await ForegroundServicePort.get().isRunning())) await FgService.start();
    } catch {
      // Tried again a minute later.
    }
  }

  async touchForegroundHeartbeat(): Promise<void> {
    if (!appInFront()) return;
    try {
      await (await Prefs.instance()).setInt(PrefKey.appFgTs, Date.now());
    } catch {
      // The next beat writes again.
    }
  }

  listenRealtime(): void {
    const realtime = Realtime.instance;
    this.subscriptions.push(
      realtime.events.listen((event) => this.onRealtimeEvent(event)),
      realtime.reconnects.listen(() => this.rtRefresh()),
    );
  }

  private onRealtimeEvent(event: RealtimeEvent): void {
    try {
      if (event.event === "order.urged") {
        void UrgeCenter.fireRealtime(event).catch(() => {});
        this.rtRefresh();
      } else if (event.event === "pilot.request.changed") {
        void this.parts.syncPilotStatus().catch(() => {});
      } else {
        this.rtRefresh();
      }
    } catch {
      // A malformed event is dropped; the next poll brings what it meant.
      this.rtRefresh();
    }
  }

  /** One reload 250 ms after the last of a burst of events. */
  rtRefresh(): void {
    this.cancelRefresh();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (!this.mounted) return;
      this.parts.noteRealtimeRefresh();
      void this.host.loadOrders();
    }, REFRESH_DEBOUNCE_MS);
  }

  cancelRefresh(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  onAlertBanner(banner: UrgeBanner | null): void {
    if (!banner || !this.mounted) return;
    const { text, color } = bannerToast(banner);
    showTopToast(this.host.screen, text, color, { seconds: BANNER_SECONDS });
    this.rtRefresh();
  }

  async onAppForeground(): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.setBool(PrefKey.appInForeground, true);
      await prefs.setInt(PrefKey.appFgTs, Date.now());
      await prefs.remove(PrefKey.pendingRingIds);
    } catch {
      // The heartbeat writes the stamp again; the ring is stopped below all the same.
    }
    await LocalNotif.cancelRingingNotification().catch(() => {});
    await FgService.send("stop_ring");
  }

  async markAppBackground(): Promise<void> {
    this.host.cancelTimers();
    this.cancelRefresh();
    Realtime.instance.stop();
    this.parts.noteFront(false);
    try {
      const prefs = await Prefs.instance();
      await prefs.setBool(PrefKey.appInForeground, false);
      await prefs.setInt(PrefKey.appFgTs, 0);
    } catch {
      // The stamp goes stale by itself.
    }
  }

  /** Starts the foreground side when the app is in front, and the background side otherwise. */
  enterFrontOrBackground(): void {
    if (appInFront()) this.comeToFront();
    else void this.markAppBackground();
  }

  private comeToFront(): void {
    if (this.promptsOwed) {
      this.promptsOwed = false;
      void this.askPermissions();
    }
    this.parts.noteFront(true);
    this.host.startRefreshTimer();
    void this.onAppForeground();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === "resumed") {
      this.comeToFront();
      void this.parts.checkAlwaysLocation().catch(() => {});
    } else if (state === "paused" || state === "detached") {
      void this.markAppBackground();
    }
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    void this.markAppBackground();
    this.disposed = true;
  }
}
