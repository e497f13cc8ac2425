import { Observable } from "../kit/observable";
import type { ScreenCtx } from "../kit/screen";
import type { OrderModel } from "../server/records";
import { Svc } from "../server/svc";
import { ShiftService } from "../shift/shift_service";
import { ALL } from "./order_filter";
import { SecondTicker } from "./second_ticker";

const RELOAD_MS = 60_000;

/** What the shift clock is computed from. */
export interface ShiftInfo {
  start: Date | null;
  pausedSeconds: number;
  breakStart: Date | null;
}

const NO_SHIFT: ShiftInfo = { start: null, pausedSeconds: 0, breakStart: null };

/** The shift clock: the time since the start less the leave time, standing still during a leave, never negative. */
export function shiftClockMs(info: ShiftInfo, nowMs: number): number {
  if (!info.start) return 0;
  const end = info.breakStart ? info.breakStart.getTime() : nowMs;
  return Math.max(0, end - info.start.getTime() - info.pausedSeconds * 1000);
}

/**
 * The orders tab's own loads, list and clocks. Its timers (the minute reload
 * and the one-second ticker) run only while the app is in front; coming back
 * reloads and ticks at once.
 */
export class OrdersTabState {
  readonly orders = new Observable<readonly OrderModel[]>([]);
  /** True until the first load succeeds, and during a load asked with the spinner. */
  readonly loading = new Observable<boolean>(true);
  readonly filter = new Observable<string>(ALL);
  readonly shift = new Observable<ShiftInfo>(NO_SHIFT);
  readonly ticker = new SecondTicker(() => Svc.now().getTime());
  private running: Promise<void> | null = null;
  private loadedOnce = false;
  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly screen: ScreenCtx) {}

  private get mounted(): boolean {
    return !this.disposed && this.screen.mounted;
  }

  start(front: boolean): void {
    void this.loadShiftInfo();
    void this.load({ showSpinner: true });
    if (front) this.runTimers();
  }

  /** The app came to the front or left it. */
  setFront(front: boolean): void {
    if (!this.mounted) return;
    if (!front) {
      this.stopTimers();
      return;
    }
    if (this.reloadTimer) return;
    this.runTimers();
    void this.load();
  }

  private runTimers(): void {
    this.ticker.start();
    this.reloadTimer = setInterval(() => {
      if (this.mounted) void this.load();
    }, RELOAD_MS);
  }

  private stopTimers(): void {
    this.ticker.stop();
    if (this.reloadTimer) clearInterval(this.reloadTimer);
    this.reloadTimer = null;
  }

  /** One load; a call during a load runs after it, so two never overlap. */
  load({ showSpinner = false }: { showSpinner?: boolean } = {}): Promise<void> {
    const next = (this.running ?? Promise.resolve()).then(() => this.doLoad(showSpinner));
    this.running = next;
    void next.finally(() => {
      if (this.running === next) this.running = null;
    });
    return next;
  }

  private async doLoad(showSpinner: boolean): Promise<void> {
    if (showSpinner && this.mounted) this.loading.value = true;
    try {
      const list = await Svc.myActiveOrders();
      await ShiftService.addOrders(list.map((o) => o.id));
      if (!this.mounted) return;
      this.loadedOnce = true;
      this.orders.value = list;
      this.loading.value = false;
    } catch {
      // Until one load has worked there is nothing to show but the spinner.
      if (this.mounted) this.loading.value = !this.loadedOnce;
    }
  }

  async loadShiftInfo(): Promise<void> {
    try {
      const info: ShiftInfo = {
        start: await ShiftService.startedAt(),
        pausedSeconds: await ShiftService.pausedSeconds(),
        breakStart: await ShiftService.breakStartedAt(),
      };
      if (!this.mounted) return;
      this.shift.value = info;
      this.ticker.tick();
    } catch {
      // The clock keeps what it showed.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimers();
  }
}
