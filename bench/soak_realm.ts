// What the chaos soak runs in every realm of a rider's page (the app's and the
// background task's frame) before the app's own scripts: a record of what the
// rider would see and hear, a movable clock, refusable autoplay, and, with
// `--plant`, one alerting behaviour taken out of the running app so that the
// soak can show it fails.
//
// The record lives in the top realm's window, so that a killed task frame's
// entries stay; the soak drains it every second.

export type Plant = "" | "ring" | "urge" | "announce";
export const PLANTS: readonly Plant[] = ["ring", "urge", "announce"];

export interface RealmRecord {
  plays: { realm: string; file: string; loop: boolean; at: number; visibility: string; outcome: string }[];
  stops: { realm: string; file: string; at: number }[];
  toasts: { text: string; at: number; visibility: string }[];
  errors: string[];
  /** `at` of every location point the app tried to send. */
  points: number[];
}

/** The task's ring for new orders. */
export const NEW_ORDER_SOUND = "iphone-2g.mp3";
/** What the home screen plays with its new-order toast. */
export const IN_APP_ORDER_SOUND = "mixkit-double-beep-tone-alert-2868.wav";
export const URGE_SOUND = "mixkit-urgent-simple-tone-loop-2976.wav";
export const RINGING_NOTIFICATION = 2001;
export const URGE_NOTIFICATION_BASE = 3000;

/** The script, as text: it runs in the page, where no helper of the bundler exists. */
export function realmScript(plant: Plant): string {
  // The bundler's name helper is not in the page; the script brings its own.
  return `var __name = (target) => target; (${instrument.toString()})(${JSON.stringify(plant)}, ${JSON.stringify({ NEW_ORDER_SOUND, IN_APP_ORDER_SOUND, URGE_SOUND, RINGING_NOTIFICATION, URGE_NOTIFICATION_BASE })});`;
}

function instrument(plant: string, names: Record<string, string | number>): void {
  const isTop = window === window.top;
  const realm = isTop ? "page" : (window.frameElement as HTMLElement | null)?.dataset.pilotTask ? "task" : "frame";
  const top = (isTop ? window : window.top) as unknown as { __soak?: RealmRecord };
  top.__soak ??= { plays: [], stops: [], toasts: [], errors: [], points: [] };
  const sink = () => top.__soak as RealmRecord;
  const fileOf = (src: string) => src.split("/").pop() ?? "";
  // The wall clock, untouched by the moved clock below.
  const wall = () => performance.timeOrigin + performance.now();

  addEventListener("error", (e) => sink().errors.push(`${realm} error: ${(e as ErrorEvent).message}`));
  addEventListener("unhandledrejection", (e) =>
    sink().errors.push(`${realm} unhandled rejection: ${String((e as PromiseRejectionEvent).reason)}`),
  );

  // The planted fault sits below the record: what it swallows, the record never sees, as the rider would not.
  const plantedSound = (file: string) =>
    (plant === "ring" && realm === "task" && file === names.NEW_ORDER_SOUND) ||
    (plant === "urge" && file === names.URGE_SOUND) ||
    (plant === "announce" && realm === "page" && file === names.IN_APP_ORDER_SOUND);
  const plantedNotification = (id: number) =>
    (plant === "ring" && id === names.RINGING_NOTIFICATION) ||
    (plant === "urge" && id >= Number(names.URGE_NOTIFICATION_BASE) && id < Number(names.URGE_NOTIFICATION_BASE) + 900);

  const realPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const file = fileOf(this.src);
    if (plantedSound(file)) return Promise.resolve();
    const entry = { realm, file, loop: this.loop, at: wall(), visibility: document.visibilityState, outcome: "pending" };
    sink().plays.push(entry);
    if (localStorage.getItem("soak.refuseAutoplay") === "1") {
      entry.outcome = "refused";
      return Promise.reject(new DOMException("autoplay refused", "NotAllowedError"));
    }
    const started = realPlay.call(this);
    started.then(
      () => {
        entry.outcome = "played";
      },
      (e: { name?: string }) => {
        entry.outcome = e?.name ?? "failed";
      },
    );
    return started;
  };
  const realPause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    if (!this.paused) sink().stops.push({ realm, file: fileOf(this.src), at: wall() });
    return realPause.call(this);
  };

  if (plant === "ring" || plant === "urge") {
    // The notification board of this realm drops the planted ids, posted here or over the channel.
    const guarded = <T extends { id?: number; record?: { id: number } }>(list: T[]): T[] => {
      list.push = (...items: T[]) =>
        Array.prototype.push.apply(
          list,
          items.filter((x) => !plantedNotification(x.record?.id ?? x.id ?? -1)),
        );
      return list;
    };
    let shown = guarded([]);
    const boardObject = { log: guarded([]), latest: {} } as Record<string, unknown>;
    Object.defineProperty(boardObject, "shown", {
      get: () => shown,
      set: (v) => {
        shown = guarded(v);
      },
    });
    (window as unknown as Record<string, unknown>).__pilotNotifications = boardObject;
  }

  if (isTop) {
    if (plant === "announce") {
      // The new-order toast is never drawn (left in place: the app still owns the node).
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>('[data-testid="top-toast"]'))
          if (/طلب/.test(el.textContent ?? "")) {
            el.dataset.soakPlanted = "1";
            el.style.setProperty("display", "none", "important");
          }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }
    // After the planted observer, so that a toast it removed is never recorded.
    const seen = new WeakSet<Node>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="top-toast"]')) {
        if (seen.has(el) || el.dataset.soakPlanted) continue;
        seen.add(el);
        sink().toasts.push({ text: el.textContent ?? "", at: wall(), visibility: document.visibilityState });
      }
    }).observe(document, { subtree: true, childList: true });
  }

  const realFetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    try {
      const url = new URL(typeof input === "string" || input instanceof URL ? input : input.url, location.href);
      if (init?.method === "POST" && url.pathname === "/api/pilot/location" && typeof init.body === "string") {
        const body = JSON.parse(init.body) as { points?: { at?: number }[] };
        for (const p of body.points ?? []) if (typeof p.at === "number") sink().points.push(p.at);
      }
    } catch {
      // not a batch
    }
    return realFetch.call(this, input as RequestInfo, init);
  };

  const RealDate = Date;
  const offset = () => Number(localStorage.getItem("soak.clockOffset") ?? 0) || 0;
  class MovedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset());
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + offset();
    }
  }
  (window as unknown as { Date: DateConstructor }).Date = MovedDate as DateConstructor;
}
