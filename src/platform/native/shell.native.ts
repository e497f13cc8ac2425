import type { BackAction } from "../back_action";
import { BackHandlers } from "../back_handlers";
import type { DevLog } from "../dev_log";
import type { AppLifecycle, AppLifecycleState } from "../lifecycle";
import { Listeners, type Unsubscribe } from "../listeners";
import type { SystemBars, SystemBarsStyle } from "../system_bars";
import type { UrlLauncher } from "../url_launcher";

// The app's shell on a phone, over React Native's own modules (AppState,
// BackHandler, Linking, console) and the edge-to-edge system bars.

type Subscription = { remove(): void };
type NativeAppState = "active" | "background" | "inactive" | "unknown" | "extension";

/** The part of React Native's AppState that the life-cycle uses. */
export interface AppStateLike {
  currentState: NativeAppState | string;
  addEventListener(type: "change", listener: (state: NativeAppState | string) => void): Subscription;
}

/** Android reports active and background; inactive is the moment between (a dialog of the system over the app). */
export function lifecycleOf(state: string): AppLifecycleState {
  if (state === "active") return "resumed";
  if (state === "inactive") return "inactive";
  return "paused";
}

export class NativeAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly changes = new Listeners<AppLifecycleState>();

  constructor(appState: AppStateLike) {
    this.state = lifecycleOf(appState.currentState);
    appState.addEventListener("change", (next) => {
      const state = lifecycleOf(next);
      if (state === this.state) return;
      // Leaving passes through inactive and hidden to paused, and coming back the other way, as every listener expects.
      const steps: AppLifecycleState[] =
        state === "paused"
          ? ["inactive", "hidden", "paused"]
          : state === "resumed" && this.state === "paused"
            ? ["hidden", "inactive", "resumed"]
            : [state];
      for (const step of steps) {
        if (step === this.state) continue;
        this.state = step;
        this.changes.emit(step);
      }
    });
  }

  current(): AppLifecycleState {
    return this.state;
  }
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.listen(listener);
  }
}

/** The part of React Native's BackHandler that the back action uses. */
export interface BackHandlerLike {
  addEventListener(type: "hardwareBackPress", handler: () => boolean | null | undefined): Subscription;
}

/** The system back: when no handler consumes it, the platform leaves the app. */
export class NativeBackAction implements BackAction {
  private readonly handlers = new BackHandlers();

  constructor(backHandler: BackHandlerLike) {
    backHandler.addEventListener("hardwareBackPress", () => this.handlers.consume());
  }

  listen(handler: () => boolean): Unsubscribe {
    return this.handlers.listen(handler);
  }
}

/** The part of React Native's Linking that the launcher uses. */
export interface LinkingLike {
  openURL(url: string): Promise<unknown>;
}

const OUTSIDE_SCHEMES = /^(https?|tel|geo|whatsapp):/i;

/** Web links, calls, maps and WhatsApp open in their applications; other schemes are not outside applications. */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly linking: LinkingLike) {}

  async openExternal(url: string): Promise<boolean> {
    if (!OUTSIDE_SCHEMES.test(url)) return false;
    try {
      await this.linking.openURL(url);
      return true;
    } catch {
      // No application takes the address.
      return false;
    }
  }
}

/** Lines go to the platform's log (logcat), tagged. */
export class NativeDevLog implements DevLog {
  constructor(private readonly write: (line: string) => void) {}

  line(tag: string, text: string): void {
    this.write(`[${tag}] ${text}`);
  }
}

type BarStyle = "light" | "dark";

/** The part of the edge-to-edge library's SystemBars that the bars use. */
export interface SystemBarsLike {
  setStyle(style: { statusBar?: BarStyle; navigationBar?: BarStyle }): void;
}

/**
 * The app draws edge to edge: both bars are transparent over the app's own
 * background, which also fills the window, so only the bars' icon
 * brightness is the app's to choose.
 */
export class NativeSystemBars implements SystemBars {
  constructor(private readonly bars: SystemBarsLike) {}

  apply(style: SystemBarsStyle): void {
    this.bars.setStyle({ statusBar: style.statusBarIconBrightness, navigationBar: style.navigationBarIconBrightness });
  }
}
