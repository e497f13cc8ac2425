import { LocalNotif } from "../alarm/local_notif";
import { CommCenter } from "../alerts/comm";
import { UrgeCenter } from "../alerts/urge_center";
import { FgService } from "../background/fg_service";
import { IncomingCallService } from "../background/incoming_call";
import { NotificationService } from "../background/notification_service";
import { _confirm, showTopToast } from "../kit/feedback";
import { Observable } from "../kit/observable";
import type { ScreenCtx } from "../kit/screen";
import { HomeLocation, type LocationHost } from "../location/home_location";
import { AppLifecyclePort } from "../platform/lifecycle";
import type { Unsubscribe } from "../platform/listeners";
import { Prefs } from "../platform/prefs";
import { Realtime } from "../realtime/realtime";
import { Api } from "../server/api_client";
import { PrefKey } from "../server/pref_keys";
import { Svc } from "../server/svc";
import { HomeLeave, type LeaveHost, type LeaveState, NO_LEAVE } from "../shift/home_leave";
import { ShiftService } from "../shift/shift_service";
import { goInstead } from "../state/destinations";
import { Session, type SessionMap } from "../state/session";
import { maybeShowUpdateNotice } from "../state/update_notice";
import { appInFront, type BackgroundHost, HomeBackground } from "./home_background";

const ORDER_RELOAD_MS = 20_000;
const HEARTBEAT_MS = 15_000;
const BRAND_RED = "#D7192B";

export const LOGOUT_MESSAGE = "هل تريد الخروج من حسابك؟\nورديتك هتفضل مفتوحة — الفرع أو الإدارة هما اللي بيقفلوها.";

export function newOrdersText(count: number): string {
  return count === 1 ? "🚀 لديك طلب توصيل جديد!" : `🚀 لديك ${count} طلبات جديدة!`;
}

function sameMembers(a: ReadonlySet<string>, b: readonly string[]): boolean {
  const other = new Set(b);
  if (other.size !== a.size) return false;
  for (const id of other) if (!a.has(id)) return false;
  return true;
}

function sameList(a: readonly string[] | null, b: readonly string[]): boolean {
  return a !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The home screen's state and its order loop: periodic and realtime loads,
 * the comparison with the ids already seen, the announcement of new orders,
 * and the known ids shared with the background task. The screen draws from
 * its observables; the leave, location and background parts run with it as host.
 */
export class HomeController implements LeaveHost, LocationHost, BackgroundHost {
  /** 0 my orders, 1 completed, 2 account. */
  readonly tab = new Observable<number>(0);
  readonly drawerOpen = new Observable<boolean>(false);
  /** Changes whenever the set of fetched ids changes, also when their number stays. */
  readonly ordersVersion = new Observable<number>(0);
  /** Counts realtime refreshes; the orders tab reloads on each. */
  readonly refreshCount = new Observable<number>(0);
  /** Counts announcements; the orders tab shows all orders again on each. */
  readonly announced = new Observable<number>(0);
  readonly leaveState = new Observable<LeaveState>(NO_LEAVE);
  /** Whether the app is in front; the orders tab's timers follow it. */
  readonly front = new Observable<boolean>(false);
  /** Bumped by parts that keep their own state (the location banners). */
  readonly redraws = new Observable<number>(0);

  readonly leaveOps: HomeLeave;
  readonly location: HomeLocation;
  readonly background: HomeBackground;

  private knownIds = new Set<string>();
  /** What `known_order_ids` holds, so that an unchanged list is not written again. */
  private storedKnown: string[] | null = null;
  private pilotIdStored = false;
  /** Only without a stored record of what the rider has seen does a load learn ids silently. */
  private firstLoad = true;
  /** The read of that record; a load compares against it only once it is done. */
  private knownRead: Promise<void> = Promise.resolve();
  private busy = false;
  private again = false;
  private orderTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatCount = 0;
  private unsubscribers: Unsubscribe[] = [];
  private disposed = false;

  constructor(
    readonly session: SessionMap,
    readonly screen: ScreenCtx,
  ) {
    this.leaveOps = new HomeLeave(this);
    this.location = new HomeLocation(this);
    this.background = new HomeBackground(this, {
      syncPilotStatus: () => this.leaveOps.syncPilotStatus(),
      ensureLocationPermission: () => this.location.ensureLocationPermission(),
      checkAlwaysLocation: () => this.location.checkAlwaysLocation(),
      noteRealtimeRefresh: () => {
        this.refreshCount.value += 1;
      },
      noteFront: (front) => {
        this.front.value = front;
      },
    });
  }

  get mounted(): boolean {
    return !this.disposed && this.screen.mounted;
  }

  get leave(): LeaveState {
    return this.leaveState.value;
  }

  get knownCount(): number {
    return this.knownIds.size;
  }

  setLeave(next: LeaveState): void {
    if (this.mounted) this.leaveState.value = next;
  }

  rebuild(): void {
    if (this.mounted) this.redraws.value += 1;
  }

  /** The screen's start, in its fixed order; asynchronous steps are started, not waited for. */
  initState(): void {
    if (AppLifecyclePort.installed()) {
      this.unsubscribers.push(AppLifecyclePort.get().listen((state) => this.background.didChangeAppLifecycleState(state)));
    }
    void this.loadKnownIdsFromPrefs();
    this.background.listenRealtime();
    this.unsubscribers.push(UrgeCenter.banner.listen(() => this.background.onAlertBanner(UrgeCenter.banner.value)));
    maybeShowUpdateNotice(this.screen);
    // Opened while the app is in the background (a timer of the shift screen),
    // the screen stays as if sent there until the rider brings the app to the front.
    this.background.enterFrontOrBackground();
    void this.background.initFgService();
    CommCenter.start();
  }

  startRefreshTimer(): void {
    this.cancelTimers();
    Realtime.instance.start(this.session.pilotId);
    void this.loadThenSync();
    this.orderTimer = setInterval(() => {
      if (this.mounted) void this.loadThenSync();
    }, ORDER_RELOAD_MS);
    this.heartbeatCount = 0;
    this.heartbeatTimer = setInterval(() => {
      if (this.mounted) this.heartbeat();
    }, HEARTBEAT_MS);
  }

  private async loadThenSync(): Promise<void> {
    await this.loadOrders();
    await this.leaveOps.syncPilotStatus().catch(() => {});
  }

  private heartbeat(): void {
    this.heartbeatCount += 1;
    void this.background.touchForegroundHeartbeat();
    void this.location.sendLocation().catch(() => {});
    void this.location.checkLocHealth().catch(() => {});
    if (this.heartbeatCount % 4 === 0) void this.background.ensureFgServiceAlive();
    void this.leaveOps.syncPilotStatus().catch(() => {});
  }

  cancelTimers(): void {
    if (this.orderTimer) clearInterval(this.orderTimer);
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.orderTimer = null;
    this.heartbeatTimer = null;
    this.background.cancelRefresh();
  }

  async loadOrders(): Promise<void> {
    if (this.session.pilotId === "") return;
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    try {
      await this.takeOrders();
    } catch {
      // Silent: the next tick tries again; the known ids stay as they were.
    } finally {
      this.busy = false;
    }
    if (!this.again) return;
    this.again = false;
    if (this.mounted && appInFront()) await this.loadOrders();
  }

  private async takeOrders(): Promise<void> {
    const orders = await Svc.myActiveOrders();
    await this.knownRead;
    // Only what the rider could see counts as seen; a load that ends out of
    // sight leaves everything for the first load back in front.
    if (!this.mounted || !appInFront()) {
      this.again = false;
      return;
    }
    const fetched = orders.map((o) => o.id);
    if (this.firstLoad) {
      await ShiftService.addOrders(fetched);
    } else {
      const fresh = [...new Set(fetched)].filter((id) => !this.knownIds.has(id));
      if (fresh.length > 0 && this.mounted) {
        await ShiftService.addOrders(fresh);
        void NotificationService.playNewOrder().catch(() => {});
        this.showNewOrderBanner(fresh.length);
      }
    }
    this.firstLoad = false;
    const changed = !sameMembers(this.knownIds, fetched);
    this.knownIds = new Set(fetched);
    const known = [...this.knownIds];
    const prefs = await Prefs.instance();
    if (!sameList(this.storedKnown, known)) {
      await prefs.setStringList(PrefKey.knownOrderIds, known);
      this.storedKnown = known;
    }
    if (!this.pilotIdStored) {
      await prefs.setString(PrefKey.pilotId, this.session.pilotId);
      this.pilotIdStored = true;
    }
    if (changed && this.mounted) this.ordersVersion.value += 1;
  }

  showNewOrderBanner(count: number): void {
    showTopToast(this.screen, newOrdersText(count), BRAND_RED, { seconds: 4 });
    this.announced.value += 1;
    if (this.tab.value !== 0) this.tab.value = 0;
  }

  /**
   * What the rider had seen before this screen opened (a restart, a reload):
   * with that record, ids outside it are new orders and the first load
   * announces them; an order assigned just before the restart would
   * otherwise be learned silently, and the task would take it as seen too.
   * The record goes at logout, so a fresh login still learns silently.
   */
  loadKnownIdsFromPrefs(): Promise<void> {
    this.knownRead = this.readKnownIds();
    return this.knownRead;
  }

  private async readKnownIds(): Promise<void> {
    try {
      const stored = (await Prefs.instance()).getStringList(PrefKey.knownOrderIds);
      // A load that came first has its own, newer, ids.
      if (!this.mounted || stored === null || !this.firstLoad) return;
      this.storedKnown = stored;
      this.knownIds = new Set(stored);
      this.firstLoad = false;
    } catch {
      // Without the record the first load learns the ids silently.
    }
  }

  selectTab(index: number): void {
    this.tab.value = index;
  }

  /** The system back action: closes the drawer, then goes back to the orders tab; on it the app leaves. */
  back(): boolean {
    if (this.drawerOpen.value) {
      this.drawerOpen.value = false;
      return true;
    }
    if (this.tab.value !== 0) {
      this.tab.value = 0;
      return true;
    }
    return false;
  }

  async logout(): Promise<void> {
    const ok = await _confirm(this.screen, "تسجيل الخروج", LOGOUT_MESSAGE, BRAND_RED, "خروج");
    if (!ok) return;
    this.cancelTimers();
    Realtime.instance.stop();
    // Every step is local or tolerates the network; one that fails must not keep the rider logged in.
    for (const step of [
      () => FgService.stop(),
      () => ShiftService.endShiftLocalOnly(),
      () => Api.logout(),
      () => Session.clear(),
      () => CommCenter.forget(),
      () => LocalNotif.cancelUrges(),
      () => IncomingCallService.endAllCalls(),
    ]) {
      try {
        await step();
      } catch {
        // The next step still runs.
      }
    }
    if (this.screen.mounted) goInstead(this.screen, "LoginScreen");
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.background.dispose();
    this.cancelTimers();
    Realtime.instance.stop();
    this.leaveOps.dispose();
    this.location.dispose();
    this.disposed = true;
  }
}
