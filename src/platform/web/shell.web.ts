import type { BackAction } from "../back_action";
import { BackHandlers } from "../back_handlers";
import type { AppLifecycle, AppLifecycleState } from "../lifecycle";
import { Listeners } from "../listeners";
import type { SystemBars, SystemBarsStyle } from "../system_bars";

/**
 * Life-cycle from the page's events. A visible page is in front, focused or
 * not (a rider looking at a window beside another one still sees it); only
 * a hidden page is away: hidden passes through inactive and hidden to
 * paused; shown again comes back through hidden and inactive to resumed;
 * unloading is detached.
 */
export class WebAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly changes = new Listeners<AppLifecycleState>();

  constructor() {
    this.state = document.visibilityState === "hidden" ? "paused" : "resumed";
    document.addEventListener("visibilitychange", () => (document.visibilityState === "hidden" ? this.hide() : this.show()));
    window.addEventListener("pagehide", (event) => {
      this.hide();
      if (!event.persisted) this.moveTo(["detached"]);
    });
    window.addEventListener("pageshow", (event) => {
      if (event.persisted) this.show();
    });
  }

  current(): AppLifecycleState {
    return this.state;
  }
  listen(listener: (state: AppLifecycleState) => void) {
    return this.changes.listen(listener);
  }

  private hide(): void {
    if (this.state === "resumed" || this.state === "inactive") this.moveTo(["inactive", "hidden", "paused"]);
  }
  private show(): void {
    if (this.state === "paused" || this.state === "detached" || this.state === "hidden") this.moveTo(["hidden", "inactive", "resumed"]);
  }
  private moveTo(steps: AppLifecycleState[]): void {
    for (const step of steps) {
      if (step === this.state) continue;
      this.state = step;
      this.changes.emit(step);
    }
  }
}

/** A browser draws no system bars of its own. */
const cssColour = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** A page has no system bars: it keeps its own background and the browser's bar tint in step with them. */
export class WebSystemBars implements SystemBars {
  apply(style: SystemBarsStyle): void {
    document.documentElement.style.backgroundColor = cssColour(style.windowColor);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = cssColour(style.topColor);
  }
}

/**
 * The browser's back button. A guard entry on the history stack catches it;
 * when no handler consumes the press, the page goes back past the guard and
 * so leaves the app.
 */
export class WebBackAction implements BackAction {
  private readonly handlers = new BackHandlers();

  constructor() {
    if (!history.state?.pilotGuard) history.pushState({ pilotGuard: true }, "");
    window.addEventListener("popstate", () => {
      if (history.state?.pilotGuard) return;
      if (this.handlers.consume()) history.pushState({ pilotGuard: true }, "");
      else history.back();
    });
  }

  listen(handler: () => boolean) {
    return this.handlers.listen(handler);
  }
}
