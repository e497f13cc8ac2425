/*
 * Runs platform services in a real browser and compares what they return with the records they
 * leave on `window`. Service calls sit inside `evaluate` callbacks, which execute in the page:
 * outside values go in as serialisable arguments, and plain data comes back for the assertions.
 * Where two realms or pages must agree, the state they exchange arrives by message, so a test
 * polls for it or waits a moment. Failures are brought about by replacing browser functions or by
 * writing simulation settings to localStorage, and errors are turned into strings before they
 * leave the page.
 */
import { expect, test } from "@playwright/test";
import { ringingNotification, silentRingChannel } from "../fakes/fixtures/notifications";
import type { NotificationChannel } from "../notifications";
import { openSecondRealm, openTestPage, testPageUrl } from "./testing/platform_page";

/** The ringing channel as the app makes it: highest importance, no sound of its own. */
const ringChannel = silentRingChannel("zelo_ring", "تنبيه الطلبات");

test("a notification posted in one realm shows in the other, which can remove it", async ({ page }) => {
  await openTestPage(page);
  const task = await openSecondRealm(page);
  // Posts from the second realm, so whatever the page's own board shows must have crossed over
  // from there.
  const post = (title: string, onlyAlertOnce: boolean) =>
    task.evaluate(
      (notification) => window.__platform!.notifications.show(notification),
      ringingNotification(ringChannel, { title, body: "اضغط لفتح التطبيق وإيقاف التنبيه", onlyAlertOnce }),
    );
  await post("طلب توصيل جديد 🚀", true);
  await post("2 طلبات توصيل جديدة 🚀", true);
  const shownInPage = () =>
    page.evaluate(() => window.__pilotNotifications!.shown.map((r) => `${r.id} ${r.title} ${r.realm} ${r.alerted}`));
  // Both posts carry id 2001, so the second replaces the first and one row remains, with the later
  // title. It has not alerted, as `onlyAlertOnce` is set and the notification was already up.
  await expect.poll(shownInPage).toEqual(["2001 2 طلبات توصيل جديدة 🚀 ui false"]);
  await page.evaluate(() => window.__platform!.notifications.cancel(2001));
  await expect.poll(() => task.evaluate(() => window.__pilotNotifications!.shown.length)).toBe(0);
  // Unlike `shown`, the log keeps replaced and cancelled entries: the two posts of the other
  // realm, then this realm's own cancel.
  expect(await page.evaluate(() => window.__pilotNotifications!.log.map((e) => e.action))).toEqual(["post", "post", "cancel"]);
});

test("a post from another realm that arrives after a newer cancel here does not bring the notification back", async ({ page }) => {
  await openTestPage(page);
  const task = await openSecondRealm(page);
  const boards = await page.evaluate(
    async (notification) => {
      // Reaches into the frame directly so that both calls can be made from one script. Two
      // separate `evaluate` calls would let the post's message arrive before the cancel.
      const frame = document.querySelector<HTMLIFrameElement>("#second")!.contentWindow!;
      // The other realm posts and, in the same turn, this one cancels: the post's message arrives here afterwards.
      const posted = frame.__platform!.notifications.show(notification);
      // Called before `posted` is awaited; awaiting first would end the turn and lose the race
      // under test.
      const cancelled = window.__platform!.notifications.cancel(2001);
      await Promise.all([posted, cancelled]);
      // Leaves the late message time to arrive. Without the wait, an empty board could merely mean
      // that the post had not come through yet.
      await new Promise((r) => setTimeout(r, 300));
      return { here: window.__pilotNotifications!.shown.length, there: frame.__pilotNotifications!.shown.length };
    },
    ringingNotification(ringChannel, { title: "طلب توصيل جديد 🚀", body: "", onlyAlertOnce: true }),
  );
  expect(boards).toEqual({ here: 0, there: 0 });
  // The post and the cancel are both on record in the other realm, so its empty board does not
  // come from a post that never ran.
  expect(await task.evaluate(() => window.__pilotNotifications!.log.length)).toBe(2);
});

test("the notification board keeps only the latest events, however often the ringing is re-posted", async ({ page }) => {
  await openTestPage(page);
  // A low-importance channel stays silent even with a sound.
  const channel: NotificationChannel = { ...ringChannel, importance: "low", sound: "beep" };
  const board = await page.evaluate(
    async (notification) => {
      const notifications = window.__platform!.notifications;
      // Awaited one by one, so the posts cannot overtake each other and the last title is certain
      // to be "post 999".
      for (let i = 0; i < 1000; i++) await notifications.show({ ...notification, title: `post ${i}` });
      const b = window.__pilotNotifications!;
      const last = b.shown[0];
      return { logged: b.log.length, shown: b.shown.length, lastTitle: last.title, sounded: last.sounded };
    },
    ringingNotification(channel, { title: "", body: "", onlyAlertOnce: false }),
  );
  // 1000 posts leave 200 log entries, the log's limit, and one shown row, since they share one id.
  expect(board).toEqual({ logged: 200, shown: 1, lastTitle: "post 999", sounded: false });
});

test("call alerts from the console's channel and the test hook reach the listener and stay active until ended", async ({
  page,
  context,
}) => {
  await openTestPage(page);
  await page.evaluate(() => {
    // Kept on `window` because later `evaluate` calls have to read it; a local variable would end
    // with this callback.
    (window as unknown as { seen: string[] }).seen = [];
    window.__platform!.callAlerts.listen((e) =>
      (window as unknown as { seen: string[] }).seen.push(`${e.kind} ${e.call.id} ${JSON.stringify(e.call.extra)}`),
    );
  });
  // A page of the same browser context shares origin storage and broadcast channels with the first
  // one. The local name hides the global `console` within this test.
  const console = await context.newPage();
  await console.goto(testPageUrl());
  await console.evaluate(() => {
    const channel = new BroadcastChannel("pilot-call-alerts");
    channel.postMessage({ type: "incoming", id: "c1", extra: { orderId: "77" } });
    channel.postMessage({ type: "accepted", id: "c1", extra: { orderId: "77" } });
    channel.postMessage({ type: "accepted" }); // malformed: ignored
    channel.close();
  });
  // The console only posts: its page here carries the platform too, and would keep writing the shared record.
  await console.close();
  const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Polled, as the messages come from another page. The third message has no id and so leaves no
  // line here.
  await expect.poll(seen).toEqual(['incoming c1 {"orderId":"77"}', 'accepted c1 {"orderId":"77"}']);
  // With no `extra` given, the event carries null. The hook hands the message over within this
  // page, so the next check needs no polling.
  await page.evaluate(() => window.__pilotCallAlerts!.raise({ type: "accepted", id: "c2" }));
  expect((await seen()).at(-1)).toBe("accepted c2 null");
  // A reload finds the accepted alerts still active, as the app does at start-up.
  await page.reload();
  // The reload builds the platform anew; using `window.__platform` before the page reports itself
  // ready could find it undefined.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  // Only accepting stores an alert, so c1 appears once despite its two messages, and c2 follows
  // because a newly accepted alert is appended.
  expect(await page.evaluate(() => window.__platform!.callAlerts.activeCalls())).toEqual([
    { id: "c1", extra: { orderId: "77" } },
    { id: "c2", extra: null },
  ]);
  await page.evaluate(() => window.__platform!.callAlerts.endAll());
  expect(await page.evaluate(() => window.__platform!.callAlerts.activeCalls())).toEqual([]);
});

test("the launcher opens web links in a new window, hands app links to the browser and refuses the rest", async ({ page, context }) => {
  await openTestPage(page);
  // Set up before the launch: the window may open while `evaluate` is still running, and a waiter
  // added afterwards would miss it.
  const popup = context.waitForEvent("page");
  const answers = await page.evaluate(async (web) => {
    const launcher = window.__platform!.launcher;
    return [await launcher.openExternal(web), await launcher.openExternal("javascript:alert(1)"), await launcher.openExternal("not a url")];
  }, testPageUrl("?opened=1"));
  expect(answers).toEqual([true, false, false]);
  expect((await popup).url()).toContain("opened=1");
  const handed = await page.evaluate(async () => {
    // Keep the browser from acting on the app links themselves; the launcher only has to hand them over.
    document.addEventListener("click", (e) => e.preventDefault(), { capture: true });
    const launcher = window.__platform!.launcher;
    return [await launcher.openExternal("tel:+201001234567"), await launcher.openExternal("geo:0,0?q=%D9%85")];
  });
  expect(handed).toEqual([true, true]);
  // Refused launches are recorded too, so the list holds the five calls of both steps in order.
  expect(await page.evaluate(() => window.__pilotLaunches!.map((l) => l.opened))).toEqual([true, false, false, true, true]);
});

test("a simulated route from the URL drives positions in every realm", async ({ page }) => {
  // The start time lies 10 s in the past, so at 10 m/s the simulated rider is already about 100 m
  // along when first asked. The route is 0.01 degrees of latitude, some 1.1 km, so its end is far
  // off.
  const now = Date.now();
  const sim = {
    route: [
      [30.0444, 31.2357],
      [30.0544, 31.2357],
    ],
    speedMps: 10,
    startedAtMs: now - 10_000,
    loop: false,
  };
  await openTestPage(page, `?simLocation=${encodeURIComponent(JSON.stringify(sim))}`);
  const other = await openSecondRealm(page);
  const fix = await other.evaluate(async () => {
    const location = window.__platform!.location;
    const p = await location.currentPosition({ accuracy: "high", distanceFilterM: 0, intervalMs: 0, timeLimitMs: 15_000 });
    return { p, permission: await location.checkPermission(), on: await location.serviceEnabled() };
  });
  expect(fix.permission).toBe("always");
  expect(fix.on).toBe(true);
  expect(fix.p.lng).toBeCloseTo(31.2357, 6);
  // About 100 m north of the start after 10 s at 10 m/s.
  expect((fix.p.lat - 30.0444) * 111_000).toBeGreaterThan(95);
  // One degree of latitude is about 111,000 m. The upper bound leaves roughly 4 s for opening the
  // realms: 14 s at 10 m/s gives 140 m.
  expect((fix.p.lat - 30.0444) * 111_000).toBeLessThan(140);
  // Longitude is the same at both route points and latitude grows, so the heading is due north, 0
  // degrees.
  expect(fix.p.heading).toBeCloseTo(0, 3);

  const fixes = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const stream = window.__platform!.location.watchPosition(
          { accuracy: "high", distanceFilterM: 0, intervalMs: 100 },
          () => {
            if (++count === 3) {
              // Uses the handle that `watchPosition` returns, so the third fix must not be
              // delivered before that call has returned.
              stream.cancel();
              resolve(count);
            }
          },
          () => {},
        );
      }),
  );
  expect(fixes).toBe(3);
});

test("location off or refused ends a stream, at its start or later, and no fix waits past its time limit", async ({ page }) => {
  await openTestPage(page);
  const outcome = await page.evaluate(async () => {
    const location = window.__platform!.location;
    const settings = { accuracy: "high" as const, distanceFilterM: 0, intervalMs: 50 };
    // Replaces the whole record, so each call also drops the flags of the one before:
    // `simulate({})` lifts the earlier refusal.
    const simulate = (extra: object) =>
      localStorage.setItem("pilot.sim.location", JSON.stringify({ route: [[30.0444, 31.2357]], ...extra }));
    const one = () =>
      location.currentPosition({ ...settings, timeLimitMs: 15_000 }).then(
        () => "fix",
        (e: Error) => e.message,
      );
    const watch = () =>
      new Promise<{ fixes: number; error: string }>((resolve) => {
        // Read only 300 ms after the error, time for several more fixes at 50 ms intervals. A
        // stream that went on after its error would therefore raise the count above the expected
        // one.
        let fixes = 0;
        location.watchPosition(
          settings,
          () => {
            fixes++;
            // Location services go off during the ride.
            if (fixes === 2) simulate({ serviceEnabled: false });
          },
          (e) => setTimeout(() => resolve({ fixes, error: e.message }), 300),
        );
      });

    simulate({ serviceEnabled: false });
    const offAtStart = await watch();
    simulate({ permission: "deniedForever" });
    const refusedFix = await one();
    simulate({});
    const offLater = await watch();
    // Without the simulated record, the request goes to the browser's geolocation, which is then
    // replaced by a function that never calls back. Only the 300 ms limit can settle it.
    localStorage.removeItem("pilot.sim.location");

    // A browser that never answers (a permission prompt left open).
    navigator.geolocation.getCurrentPosition = () => {};
    const hanging = await location.currentPosition({ ...settings, timeLimitMs: 300 }).then(
      () => "fix",
      (e: Error) => e.name,
    );
    return { offAtStart, refusedFix, offLater, hanging };
  });
  expect(outcome).toEqual({
    offAtStart: { fixes: 0, error: "location services are off" },
    refusedFix: "location permission refused",
    offLater: { fixes: 2, error: "location services are off" },
    hanging: "LocationTimeout",
  });
});

test("a picked image is scaled to the width limit and re-encoded as JPEG", async ({ page }) => {
  await openTestPage(page);
  const size = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 3200;
    canvas.height = 1000;
    canvas.getContext("2d")!.fillRect(0, 0, 3200, 1000);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
    const jpeg = await window.__platform!.scaleToJpeg(png, 1600, 70);
    // Decoding the result checks the real pixel size: 3200 x 1000 limited to a width of 1600 is
    // halved to 1600 x 500.
    const bitmap = await createImageBitmap(jpeg);
    return [jpeg.type, bitmap.width, bitmap.height];
  });
  expect(size).toEqual(["image/jpeg", 1600, 500]);
});

test("a player that cannot play its asset says so and stays stopped", async ({ page }) => {
  await openTestPage(page);
  const outcome = await page.evaluate(async () => {
    const player = window.__platform!.audio.createPlayer();
    const error = await player.play({ kind: "asset", path: "sounds/no-such-sound.wav" }, 1).then(
      () => "",
      (e: Error) => e.name,
    );
    return { error, state: player.state };
  });
  // Checks only that the play was rejected with a named error, not which name the browser gives
  // it.
  expect(outcome.error).not.toBe("");
  expect(outcome.state).toBe("stopped");
});

test("the browser's back button goes to the newest handler that takes it, and leaves the app when none does", async ({ page }) => {
  // Puts an entry in the history before the test page, so that the last back has somewhere to
  // leave to.
  await page.goto(testPageUrl("?first=1"));
  await openTestPage(page);
  await page.evaluate(() => {
    const w = window as unknown as { backs: string[]; takeBack: boolean; takeOuter: boolean };
    w.backs = [];
    w.takeBack = true;
    w.takeOuter = true;
    window.__platform!.back.listen(() => {
      w.backs.push("outer");
      return w.takeOuter;
    });
    window.__platform!.back.listen(() => {
      w.backs.push("inner");
      return w.takeBack;
    });
  });
  const backs = () => page.evaluate(() => (window as unknown as { backs: string[] }).backs);
  await page.goBack();
  await expect.poll(backs).toEqual(["inner"]);
  // A second back must reach the handler again: taking one press may not use up the means of
  // catching the next.
  await page.goBack();
  await expect.poll(backs).toEqual(["inner", "inner"]);
  expect(page.url()).not.toContain("first=1");
  await page.evaluate(() => {
    (window as unknown as { takeBack: boolean }).takeBack = false;
  });
  await page.goBack();
  // The inner handler is still asked first; only after it declines does the outer one get the
  // press.
  await expect.poll(backs).toEqual(["inner", "inner", "inner", "outer"]);
  expect(page.url()).not.toContain("first=1");
  await page.evaluate(() => {
    (window as unknown as { takeOuter: boolean }).takeOuter = false;
  });
  await page.goBack();
  // Leaving discards the page's `backs` array, so this last step is judged by the URL.
  await page.waitForURL(/first=1/);
});

test("a player reports playing and completion of a single play, and a loop keeps playing past its end", async ({ page }) => {
  await openTestPage(page);
  const outcome = await page.evaluate(async () => {
    const once = window.__platform!.audio.createPlayer();
    const states: string[] = [];
    once.onStateChanged((s) => states.push(s));
    // Registered before `play`, so that a short sound cannot complete unnoticed.
    const completed = new Promise<void>((resolve) => once.onComplete(() => resolve()));
    await once.setReleaseMode("stop");
    await once.play({ kind: "asset", path: "sounds/mixkit-double-beep-tone-alert-2868.wav" }, 1);
    await completed;

    const loop = window.__platform!.audio.createPlayer();
    let loopCompleted = false;
    loop.onComplete(() => {
      loopCompleted = true;
    });
    await loop.setReleaseMode("loop");
    await loop.play({ kind: "asset", path: "sounds/mixkit-double-beep-tone-alert-2868.wav" }, 1);
    // The wait has to outlast the sound, or a player that does not loop would still be playing and
    // pass.
    await new Promise((r) => setTimeout(r, 1200));
    const loopState = loop.state;
    await loop.stop();
    await loop.release();
    return { states, loopState, loopCompleted, afterStop: loop.state };
  });
  expect(outcome).toEqual({ states: ["playing", "completed"], loopState: "playing", loopCompleted: false, afterStop: "disposed" });
});

test("a play overtaken by a stop or a pause settles without an error, and a source that breaks off stops the player", async ({ page }) => {
  await openTestPage(page);
  const outcome = await page.evaluate(async () => {
    const beep = { kind: "asset" as const, path: "sounds/mixkit-double-beep-tone-alert-2868.wav" };
    // Attaches both handlers at once, so a rejection during the later steps is not reported as
    // unhandled and its name can be compared at the end.
    const settle = (p: Promise<void>) =>
      p.then(
        () => "resolved",
        (e: Error) => e.name,
      );
    const stopped = window.__platform!.audio.createPlayer();
    // Deliberately not awaited: the stop on the next line has to come while the play is still
    // starting.
    const stoppedPlay = settle(stopped.play(beep, 1));
    await stopped.stop();
    const paused = window.__platform!.audio.createPlayer();
    const pausedPlay = settle(paused.play(beep, 1));
    await paused.pause();

    // The player's element, caught as it is made, so that the test can break its source.
    const elements: HTMLAudioElement[] = [];
    const Original = window.Audio;
    // A constructor that returns an object makes `new` yield that object, so the player gets a
    // genuine audio element while the test keeps a reference to it.
    window.Audio = function (this: unknown, src?: string) {
      const element = new Original(src);
      elements.push(element);
      return element;
    } as unknown as typeof Audio;
    const broken = window.__platform!.audio.createPlayer();
    // Restored straight after the player is made, so the replacement catches this player's element
    // and no later one.
    window.Audio = Original;
    const states: string[] = [];
    broken.onStateChanged((s) => states.push(s));
    await broken.setReleaseMode("loop");
    await broken.play(beep, 1);
    elements[0].dispatchEvent(new Event("error"));
    return {
      stoppedPlay: await stoppedPlay,
      stoppedState: stopped.state,
      pausedPlay: await pausedPlay,
      pausedState: paused.state,
      brokenStates: states,
    };
  });
  expect(outcome).toEqual({
    stoppedPlay: "resolved",
    stoppedState: "stopped",
    pausedPlay: "resolved",
    pausedState: "stopped",
    brokenStates: ["playing", "stopped"],
  });
});

test("the system alert sound reports a page that may not make sound yet instead of waiting for ever", async ({ page }) => {
  // A browser that keeps a new audio context suspended until the rider touches the page.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this must be registered before the page
    // is opened for the platform to meet the replaced class.
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      override get state(): AudioContextState {
        return "suspended";
      }
      override resume(): Promise<void> {
        // Never settles, so code that simply awaited `resume` would hang and the test would run
        // into its time limit.
        return new Promise(() => {});
      }
    } as typeof AudioContext;
  });
  await openTestPage(page);
  const outcome = await page.evaluate(() =>
    window.__platform!.audio.playSystemAlert().then(
      () => "played",
      (e: Error) => e.message,
    ),
  );
  expect(outcome).toContain("does not let this page make sound");
});
