// The app in a tab of a throttled chromium: logging in to the home screen,
// hiding and showing the tab, and what the task's frame played and posted.
import { Admin, SEED_PILOT } from "../../../e2e/admin.ts";
import type { CdpChromium, CdpTab } from "./cdp_chromium.ts";

/**
 * Records, per realm (the page, the task's frame) and before the app's
 * scripts run, every media play with its outcome and every realtime
 * subscription that the server confirmed.
 */
export const RECORD_REALM = `(() => {
  const realm = window === window.top ? "page" : window.frameElement && window.frameElement.dataset.pilotTask ? "task" : "frame";
  window.__plays = [];
  window.__audios = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { realm, src: this.currentSrc || this.src, loop: this.loop, atMs: Date.now(), outcome: "pending" };
    window.__plays.push(entry);
    if (!window.__audios.includes(this)) window.__audios.push(this);
    const started = play.call(this);
    started.then(() => { entry.outcome = "played"; }, (e) => { entry.outcome = e && e.name ? e.name : "failed"; });
    return started;
  };
  window.__subscribed = 0;
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => { if (String(e.data).includes("subscription_succeeded")) window.__subscribed++; });
    }
  };
})();`;

export interface PlayRecord {
  realm: string;
  src: string;
  loop: boolean;
  atMs: number;
  outcome: string;
}

export interface WatchSnapshot {
  pageVisibility: string;
  frameVisibility: string | null;
  pagePlays: PlayRecord[];
  taskPlays: PlayRecord[];
  /** The new-order sound is sounding in the task's frame now. */
  taskSounding: boolean;
  /** Realtime subscriptions of the task's frame that the server confirmed. */
  taskSubscribed: number;
  /** Notification 2001 as shown now: who posted it and on which channel. */
  ringing: { realm: string; channelId: string; title: string; sounded: boolean } | null;
  repeats: number[];
  toasts: string[];
}

const NEW_ORDER_FILE = "/sounds/iphone-2g.mp3";

const SNAPSHOT = `(() => {
  const frame = document.querySelector("iframe[data-pilot-task]");
  const w = frame && frame.contentWindow;
  const shown = (window.__pilotNotifications && window.__pilotNotifications.shown) || [];
  const ring = shown.find((r) => r.id === 2001);
  return {
    pageVisibility: document.visibilityState,
    frameVisibility: w ? w.document.visibilityState : null,
    pagePlays: window.__plays || [],
    taskPlays: (w && w.__plays) || [],
    taskSounding: Boolean(w && (w.__audios || []).some((a) => !a.paused && !a.ended && a.currentSrc.endsWith("${NEW_ORDER_FILE}"))),
    taskSubscribed: (w && w.__subscribed) || 0,
    ringing: ring ? { realm: ring.realm, channelId: ring.channelId, title: ring.title, sounded: ring.sounded } : null,
    repeats: ((w && w.__pilotTaskEvents) || []).filter((e) => e.event === "repeat").map((e) => e.atMs),
    toasts: [...document.querySelectorAll('[data-testid="top-toast"]')].map((t) => t.textContent || ""),
  };
})()`;

export class WatchPage {
  private constructor(
    private readonly browser: CdpChromium,
    readonly app: CdpTab,
    private readonly other: CdpTab,
  ) {}

  /** Logs the seed rider in, in a tab in front, and waits for the screen after the login (the shift screen or the home screen). */
  static async logIn(browser: CdpChromium, appUrl: string): Promise<WatchPage> {
    const other = await browser.newTab();
    const app = await browser.newTab();
    await app.addInitScript(RECORD_REALM);
    await app.navigate(appUrl);
    await app.fill("username", SEED_PILOT.username);
    await app.fill("password", SEED_PILOT.password);
    await app.tap("login-button");
    await app.waitFor(`document.querySelector('[data-testid="screen-ShiftScreen"], [data-testid="screen-HomeScreen"]')`);
    return new WatchPage(browser, app, other);
  }

  /** Logs the seed rider in with an open shift and waits for the home screen's first load and the running task. */
  static async openHome(browser: CdpChromium, appUrl: string, options: { tapAfterReload?: boolean } = {}): Promise<WatchPage> {
    await Admin.openShift(SEED_PILOT.pilotId);
    const page = await WatchPage.logIn(browser, appUrl);
    const app = page.app;
    // The start decides on shift from the server's open shift.
    await app.reload();
    await app.waitFor(`document.querySelector('[data-testid="screen-HomeScreen"]')`);
    await app.waitFor(`(JSON.parse(localStorage.getItem("pilot.prefs.known_order_ids") || "{}").v || []).length === 5`);
    await app.waitFor(
      `document.querySelector("iframe[data-pilot-task]")?.contentWindow?.__pilotTaskEvents?.some((e) => e.event === "start")`,
    );
    // A rider's tap: the page (and its same-origin frame) may make sound from now on.
    if (options.tapAfterReload ?? true) {
      await app.tapAt(2, 2);
      await page.until("the task's frame may make sound", (s) =>
        s.taskPlays.some((p) => p.src.startsWith("blob:") && p.outcome === "played"),
      );
    }
    return page;
  }

  snapshot(): Promise<WatchSnapshot> {
    return this.app.evaluate<WatchSnapshot>(SNAPSHOT);
  }

  /** Another tab comes to the front: this one is hidden, as when the rider leaves the app. */
  async hide(): Promise<void> {
    await this.other.bringToFront();
    await this.app.waitFor(`document.visibilityState === "hidden"`);
  }

  async show(): Promise<void> {
    await this.app.bringToFront();
    await this.app.waitFor(`document.visibilityState === "visible"`);
  }

  /** Polls the snapshot until `holds`; answers the snapshot that held and when. */
  async until(what: string, holds: (s: WatchSnapshot) => boolean, timeoutMs = 20_000, everyMs = 50): Promise<WatchSnapshot> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const snapshot = await this.snapshot();
      if (holds(snapshot)) return snapshot;
      if (Date.now() > end) throw new Error(`never happened within ${timeoutMs} ms: ${what}\n${JSON.stringify(snapshot, null, 1)}`);
      await new Promise((r) => setTimeout(r, everyMs));
    }
  }

  /** Records orders as seen, as the home screen does after a load in front. */
  async markKnown(ids: readonly (number | string)[]): Promise<void> {
    const known = await this.app.evaluate<string[]>(`JSON.parse(localStorage.getItem("pilot.prefs.known_order_ids") || "{}").v || []`);
    const value = JSON.stringify({ t: "l", v: [...new Set([...known, ...ids.map(String)])] });
    await this.app.evaluate(`localStorage.setItem("pilot.prefs.known_order_ids", ${JSON.stringify(value)})`);
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/** Plays of the new-order sound. */
export const playsOf = (plays: PlayRecord[]) => plays.filter((p) => p.src.endsWith(NEW_ORDER_FILE));
