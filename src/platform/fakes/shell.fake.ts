import type { BackAction } from "../back_action";
import { BackHandlers } from "../back_handlers";
import type { AppLifecycle, AppLifecycleState } from "../lifecycle";
import { Listeners } from "../listeners";
import type { SystemBars, SystemBarsStyle } from "../system_bars";

/** The UI context's life-cycle; the test moves it with `set`. */
export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = "resumed";
  private readonly changes = new Listeners<AppLifecycleState>();

  current(): AppLifecycleState {
    return this.state;
  }
  listen(listener: (state: AppLifecycleState) => void) {
    return this.changes.listen(listener);
  }
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.changes.emit(state);
  }
  /** The platform's own sequence when the app goes to the background. */
  goBackground(): void {
    for (const s of ["inactive", "hidden", "paused"] as const) this.set(s);
  }
  goForeground(): void {
    for (const s of ["hidden", "inactive", "resumed"] as const) this.set(s);
  }
}

export class FakeSystemBars implements SystemBars {
  readonly applied: SystemBarsStyle[] = [];
  apply(style: SystemBarsStyle): void {
    this.applied.push({ ...style });
  }
  get last(): SystemBarsStyle | undefined {
    return this.applied.at(-1);
  }
}

export class FakeBackAction implements BackAction {
  private readonly handlers = new BackHandlers();
  /** Back presses that no handler consumed (the app would have left). */
  exits = 0;

  listen(handler: () => boolean) {
    return this.handlers.listen(handler);
  }
  /** Presses back; answers whether a handler consumed it. */
  press(): boolean {
    if (this.handlers.consume()) return true;
    this.exits++;
    return false;
  }
}
