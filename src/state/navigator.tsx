import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Overlay } from "../kit/overlay";
import { dirProps } from "../kit/platform_props";
import { type ScreenCtx, ScreenCtxContext } from "../kit/screen";
import { appIsLight, K, pilotBars, setSystemBars } from "../kit/theme";
import { ModalFocusPort } from "../platform/modal_focus";

// The app's root stack. App-level changes replace the current screen, detail
// screens are pushed on top; hidden screens stay mounted under the top one.

export interface Route {
  /** The screen's name, for tests and diagnostics. */
  name: string;
  render: () => ReactNode;
}

type BackHandler = () => boolean;

class Entry implements ScreenCtx {
  mounted = true;
  close?: () => void;
  redHolds = 0;
  /** The screen's drawn element, and what held the focus in it when another screen covered it. */
  view: unknown = null;
  returnFocus: unknown = null;
  readonly backHandlers: BackHandler[] = [];
  readonly goneListeners = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly route: Route,
    private readonly changed: () => void,
    readonly settle: (result: unknown) => void,
  ) {}

  holdRedBars(): () => void {
    this.redHolds++;
    this.changed();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.redHolds--;
      this.changed();
    };
  }
}

export class RootNavigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(first: Route) {
    this.entries = [this.make(first, () => {})];
  }

  /** Shows a detail screen on top; resolves with the value it is popped with. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.make(route, (v) => resolve(v as T | undefined));
      // The bar's back goes the way of the system back: the screen's own rule first.
      entry.close = () => {
        if (this.top === entry) this.systemBack();
      };
      if (ModalFocusPort.installed()) this.top.returnFocus = ModalFocusPort.get().current();
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /**
   * The app-level changes (splash, login, shift, home, force update): `route`
   * takes the place of the screen `from`, or of the top screen. A detail
   * screen pushed above `from` meanwhile (an accepted call alert during the
   * splash) stays on top.
   */
  replace(route: Route, from?: ScreenCtx): void {
    const at = from ? this.entries.indexOf(from as Entry) : this.entries.length - 1;
    if (at < 0) return;
    const gone = this.entries[at];
    this.entries = this.entries.map((e, i) => (i === at ? this.make(route, () => {}) : e));
    this.retire(gone, undefined);
    this.emit();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const gone = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.retire(gone, result);
    this.emit();
  }

  /**
   * Takes `screen` off the stack wherever it stands, with `result` for whoever
   * pushed it; a screen pushed above it meanwhile stays. The bottom screen
   * and a screen already gone are left alone.
   */
  close(screen: ScreenCtx, result?: unknown): void {
    const at = this.entries.indexOf(screen as Entry);
    if (at < 1) return;
    const gone = this.entries[at];
    this.entries = this.entries.filter((e) => e !== gone);
    this.retire(gone, result);
    this.emit();
  }

  /**
   * The platform's back action: an open dialog first, then the screen's own
   * rule, then pop. False when nothing took it (the app then leaves).
   */
  systemBack(): boolean {
    if (Overlay.handleBack()) return true;
    for (const handler of [...this.top.backHandlers].reverse()) if (handler()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  get top(): Entry {
    return this.entries[this.entries.length - 1];
  }

  /** Names of the screens from the bottom of the stack to the top. */
  get names(): string[] {
    return this.entries.map((e) => e.route.name);
  }

  snapshot = (): readonly Entry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies the bar style of the screen on top. */
  syncBars(): void {
    setSystemBars(pilotBars({ onRed: this.top.redHolds > 0 }));
  }

  private make(route: Route, settle: (v: unknown) => void): Entry {
    return new Entry(this.nextId++, route, () => this.syncBars(), settle);
  }

  private retire(entry: Entry, result: unknown) {
    entry.mounted = false;
    entry.settle(result);
    for (const listener of [...entry.goneListeners]) listener();
    entry.goneListeners.clear();
  }

  private emit() {
    for (const l of [...this.listeners]) l();
    this.syncBars();
  }
}

/** The root stack, for code outside any screen (the accepted-alert hand-off). */
export const navigatorKey: { current: RootNavigator | null } = { current: null };

const EntryContext = createContext<Entry | null>(null);

/**
 * Calls `listener` once when `screen` leaves the stack, so that what belongs
 * to the screen (a banner in the overlay) leaves with it. Returns the cancel.
 * A screen outside the stack never leaves.
 */
export function whenScreenGone(screen: ScreenCtx, listener: () => void): () => void {
  if (!(screen instanceof Entry)) return () => {};
  if (!screen.mounted) {
    listener();
    return () => {};
  }
  screen.goneListeners.add(listener);
  return () => {
    screen.goneListeners.delete(listener);
  };
}

const alwaysOnTop = () => () => {};

/** Whether `screen` is the one on top of the running stack (a screen outside the stack always is). */
export function useScreenOnTop(screen: ScreenCtx): boolean {
  const navigator = screen instanceof Entry ? navigatorKey.current : null;
  return useSyncExternalStore(navigator ? navigator.subscribe : alwaysOnTop, () => (navigator ? navigator.top === screen : true));
}

/** Closes the calling screen only (see `RootNavigator.close`). */
export function closeScreen(screen: ScreenCtx, result?: unknown): void {
  navigatorKey.current?.close(screen, result);
}

/** The navigator of the running app. */
export function nav(): RootNavigator {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error("the root navigator is not up");
  return navigator;
}

/**
 * Gives the calling screen the system back action while it is on top. The
 * handler returns true when it took the action (then nothing else happens).
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    const h: BackHandler = () => latest.current();
    entry.backHandlers.push(h);
    return () => {
      const i = entry.backHandlers.indexOf(h);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry]);
}

/** Draws the stack: every screen right to left on the theme background, only the top one visible. */
export function RootStack({ navigator }: { navigator: RootNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  useSyncExternalStore(
    (cb) => appIsLight.listen(cb),
    () => appIsLight.value,
  );
  useEffect(() => navigator.syncBars());
  // Keyboard and screen-reader focus follow every change of the top screen.
  const top = entries[entries.length - 1];
  useEffect(() => {
    if (!ModalFocusPort.installed()) return;
    ModalFocusPort.get().enterScreen(top.view, top.returnFocus);
    top.returnFocus = null;
  }, [top]);
  return (
    <>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        return (
          <View
            key={entry.id}
            ref={(view) => {
              entry.view = view;
            }}
            {...dirProps("rtl")}
            aria-hidden={!top}
            testID={`screen-${entry.route.name}`}
            style={[StyleSheet.absoluteFill, { backgroundColor: K.bg, display: top ? "flex" : "none" }]}
          >
            <EntryContext.Provider value={entry}>
              <ScreenCtxContext.Provider value={entry}>{entry.route.render()}</ScreenCtxContext.Provider>
            </EntryContext.Provider>
          </View>
        );
      })}
    </>
  );
}
