/*
 * Drives the web ports in a real browser through window.__platform, where the page and an iframe
 * of the same origin act as two realms over one localStorage. Values written in one realm are read
 * in the other, which shows what is shared at once and what waits for a reload. The service tests
 * look from the page into the task iframe and read the events it recorded. Each test opens the
 * test page first, because the ports can be used only after it reports itself ready.
 */
import { expect, test } from "@playwright/test";
import { FG_SERVICE_OPTIONS } from "../../background/fg_service";
import { testServiceOptions } from "../fakes/fixtures/service_options";
import { openSecondRealm, openTestPage } from "./testing/platform_page";

test.describe("preference store in two realms", () => {
  test("a write reaches the other realm's copy only when it reloads", async ({ page }) => {
    await openTestPage(page);
    const other = await openSecondRealm(page);
    // Both copies are loaded before the write.
    expect(await other.evaluate(async () => (await window.__platform!.prefs()).getBool("shift_active"))).toBeNull();
    // One value of each of three types is written, so the reload below is checked for a flag, a
    // list and a whole number.
    await page.evaluate(async () => {
      const prefs = await window.__platform!.prefs();
      await prefs.setBool("shift_active", true);
      await prefs.setStringList("known_order_ids", ["7", "9"]);
      await prefs.setInt("app_fg_ts", 1_734_600_000_123);
    });
    // Reads the second realm's loaded copy and does not reload it, so the same call serves before
    // and after the reload.
    const read = () =>
      other.evaluate(async () => {
        const prefs = await window.__platform!.prefs();
        return [prefs.getBool("shift_active"), prefs.getStringList("known_order_ids"), prefs.getInt("app_fg_ts")];
      });
    // The values are already in the shared localStorage here, yet the other realm still answers
    // from the copy it loaded before the write.
    expect(await read()).toEqual([null, null, null]);
    await other.evaluate(async () => (await window.__platform!.prefs()).reload());
    expect(await read()).toEqual([true, ["7", "9"], 1_734_600_000_123]);

    // A removal travels the same way as a write: the other copy goes on answering true until it
    // reloads.
    await page.evaluate(async () => (await window.__platform!.prefs()).remove("shift_active"));
    expect((await read())[0]).toBe(true);
    await other.evaluate(async () => (await window.__platform!.prefs()).reload());
    expect(await other.evaluate(async () => (await window.__platform!.prefs()).containsKey("shift_active"))).toBe(false);
  });

  test("values of another type and corrupted entries read as absent", async ({ page }) => {
    await openTestPage(page);
    const answers = await page.evaluate(async () => {
      // The damaged entries go straight into localStorage, under the prefix the disk uses, before
      // the store is opened. A copy loaded earlier would not contain them.
      localStorage.setItem("pilot.prefs.garbage", "{{{");
      // Well-formed JSON is not enough: this list holds numbers where strings are expected, and
      // the next entry is tagged as an integer but holds 2.5.
      localStorage.setItem("pilot.prefs.bad_list", '{"t":"l","v":[1,2]}');
      localStorage.setItem("pilot.prefs.not_whole", '{"t":"i","v":2.5}');
      const prefs = await window.__platform!.openPrefs();
      await prefs.setString("flag_as_text", "true");
      await prefs.setDouble("lat", 30.05);
      return [
        prefs.getString("garbage"),
        prefs.getStringList("bad_list"),
        prefs.getInt("not_whole"),
        prefs.getBool("flag_as_text"),
        prefs.getInt("lat"),
        prefs.getDouble("lat"),
        prefs.containsKey("garbage"),
      ];
    });
    // Nothing is converted between types: the text "true" is no flag, and 30.05 stored as a double
    // is no integer although getDouble returns it. The undecodable entry does not count as a key
    // either, hence the final false.
    expect(answers).toEqual([null, null, null, null, null, 30.05, false]);
  });
});

test.describe("secret store", () => {
  test("keeps the token sealed and readable from a second realm", async ({ page }) => {
    await openTestPage(page);
    const other = await openSecondRealm(page);
    // Both realms make the origin's key at the same moment.
    await Promise.all([
      page.evaluate(() => window.__platform!.secrets.set("api_token", "tok-123")),
      other.evaluate(() => window.__platform!.secrets.set("other", "x")),
    ]);
    // Each realm opens what the other sealed, which works only if both ended up with the same key.
    // Had each kept the key it generated itself, decryption would fail and these reads would give
    // null.
    expect(await other.evaluate(() => window.__platform!.secrets.get("api_token"))).toBe("tok-123");
    expect(await page.evaluate(() => window.__platform!.secrets.get("other"))).toBe("x");
    // Every localStorage entry of the origin is joined, names included, so the plain token would
    // be noticed under any key.
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));
    expect(stored.join("\n")).not.toContain("tok-123");

    const afterTampering = await page.evaluate(async () => {
      const sealed = localStorage.getItem("pilot.secret.api_token")!;
      // The same sealed text under another name must not open.
      localStorage.setItem("pilot.secret.moved", sealed);
      // The name is sealed in as additional data of AES-GCM, so text sealed as api_token fails
      // authentication when it is opened as moved, and get answers null.
      const moved = await window.__platform!.secrets.get("moved");
      // One flipped bit of the sealed data.
      const [format, iv, data] = sealed.split(".");
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      // The GCM tag covers all of the data, so a single changed bit makes decryption fail as a
      // whole instead of yielding altered text.
      bytes[0] ^= 1;
      localStorage.setItem("pilot.secret.api_token", `${format}.${iv}.${btoa(String.fromCharCode(...bytes))}`);
      return [moved, await window.__platform!.secrets.get("api_token")];
    });
    expect(afterTampering).toEqual([null, null]);
    await page.evaluate(() => window.__platform!.secrets.remove("other"));
    // No reload is needed here, unlike with the preferences: get reads localStorage anew on each
    // call.
    expect(await other.evaluate(() => window.__platform!.secrets.get("other"))).toBeNull();
  });

  test("operations take effect in call order, and every seal draws a fresh 96-bit IV", async ({ page }) => {
    await openTestPage(page);
    const outcome = await page.evaluate(async () => {
      const secrets = window.__platform!.secrets;
      // Logout right after login, neither awaited: the removal must win.
      await Promise.all([secrets.set("api_token", "tok-1"), secrets.remove("api_token")]);
      const afterRemove = await secrets.get("api_token");
      // The write is left pending on purpose. The read is queued behind it and so must return
      // tok-2, not the null left by the removal.
      const written = secrets.set("api_token", "tok-2");
      const readBack = await secrets.get("api_token");
      await written;
      const ivs = [];
      for (let i = 0; i < 2; i++) {
        // Name and value are the same both times, so a repeated IV would show up as equal. Using
        // an IV twice under one key breaks the protection GCM gives.
        await secrets.set("same", "value");
        // The IV is the middle part of format.iv.data. Decoded by atob it has one character per
        // byte, so a length of 12 means 96 bits.
        ivs.push(atob(localStorage.getItem("pilot.secret.same")!.split(".")[1]));
      }
      return { afterRemove, readBack, ivLengths: ivs.map((iv) => iv.length), distinct: ivs[0] !== ivs[1] };
    });
    expect(outcome).toEqual({ afterRemove: null, readBack: "tok-2", ivLengths: [12, 12], distinct: true });
  });
});

test.describe("foreground service", () => {
  test("the task realm gets its repeat events and the page's text messages and nothing else", async ({ page }) => {
    // The repeat comes from the task realm's worker clock, which the page's fake clock does not reach: real time here.
    test.setTimeout(40_000);
    // A poll may have to wait for a whole repeat interval; the 3 seconds on top are slack for a
    // slow run.
    const interval = { timeout: FG_SERVICE_OPTIONS.task.repeatIntervalMs + 3000 };
    await openTestPage(page);
    // The options are passed as an argument because the function runs in the browser and cannot
    // see this module's imports.
    await page.evaluate(async (options) => {
      const service = window.__platform!.service;
      service.init(options);
      await service.start({
        serviceId: 501,
        notificationTitle: "طيّار — في انتظار الطلبات",
        notificationText: "يتحقق من الطلبات الجديدة...",
        entryPoint: "startForegroundCallback",
      });
    }, FG_SERVICE_OPTIONS);
    expect(await page.evaluate(() => window.__platform!.service.isRunning())).toBe(true);
    // The selector waits for attached, since the default would wait for the frame to be visible,
    // which a background realm need not be.
    const task = await (await page.waitForSelector("iframe[data-pilot-task]", { state: "attached" })).contentFrame();
    if (!task) throw new Error("no task realm");
    const repeats = () => task.evaluate(() => window.__pilotTaskEvents!.filter((e) => e.event === "repeat").length);
    // Its own realm: the page's statics are not there.
    expect(
      await task.evaluate(() => window.__platform === undefined && window.__pilotNotifications !== window.parent.__pilotNotifications),
    ).toBe(true);

    // Waiting for the first repeat before anything is sent fixes the order of the events compared
    // at the end.
    await expect.poll(repeats, interval).toBe(1);
    await page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>("iframe[data-pilot-task]")!;
      const target = frame.contentWindow!;
      // Stray messages: not ours, malformed, a second start.
      target.postMessage("fg_alive", location.origin);
      target.postMessage({ tag: "pilot-fg", type: "data", message: 42 }, location.origin);
      // If this start were accepted, its 10 ms interval would flood the record with repeats and
      // the exact list below would not match.
      target.postMessage({ tag: "pilot-fg", type: "start", entryPoint: "startForegroundCallback", repeatIntervalMs: 10 }, location.origin);
      await window.__platform!.service.sendToTask("stop_ring");
      // The same text was ignored above as a bare message; sent through the service it has to
      // arrive.
      await window.__platform!.service.sendToTask("fg_alive");
    });
    // Exactly two data events: those sent through the service. The tagged message holding the
    // number 42 must not be counted.
    await expect.poll(() => task.evaluate(() => window.__pilotTaskEvents!.filter((e) => e.event === "data").length)).toBe(2);
    await expect.poll(repeats, interval).toBe(2);

    const events = await page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>("iframe[data-pilot-task]")!;
      // The record is taken before the stop, because stopping removes the frame. The array stays
      // reachable through this reference and still receives the closing destroy event.
      const record = frame.contentWindow!.__pilotTaskEvents!;
      await window.__platform!.service.stop();
      return record.map((e) => (e.event === "data" ? `data ${e.message}` : e.event));
    });
    expect(events).toEqual(["start", "repeat", "data stop_ring", "data fg_alive", "repeat", "destroy"]);
    expect(await page.locator("iframe[data-pilot-task]").count()).toBe(0);
    expect(await page.evaluate(() => window.__platform!.service.isRunning())).toBe(false);
    // Sending to a stopped service rejects, so a caller learns that the message went nowhere.
    await expect(page.evaluate(() => window.__platform!.service.sendToTask("fg_alive"))).rejects.toThrow(/not running/);
  });

  test("shows the service's notification while it runs", async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(async (options) => {
      const service = window.__platform!.service;
      service.init(options);
      await service.start({ serviceId: 501, notificationTitle: "title", notificationText: "text", entryPoint: "startForegroundCallback" });
    }, testServiceOptions);
    const shown = () => page.evaluate(() => window.__pilotNotifications!.shown.map((r) => `${r.id} ${r.title} ${r.channelId}`));
    // The notification carries the serviceId given to start as its id, and stopping the service
    // takes it away again.
    expect(await shown()).toEqual(["501 title svc"]);
    await page.evaluate(() => window.__platform!.service.stop());
    expect(await shown()).toEqual([]);
  });

  test("starts and stops take turns: a second start waits for the first, a stop during a start ends it", async ({ page }) => {
    await openTestPage(page);
    const outcome = await page.evaluate(async (options) => {
      const service = window.__platform!.service;
      service.init(options);
      const request = { serviceId: 501, notificationTitle: "t", notificationText: "x", entryPoint: "startForegroundCallback" };
      const frames = () => document.querySelectorAll("iframe[data-pilot-task]").length;
      const first = service.start(request);
      // The first start is still under way when the second is called. Had the second resolved
      // without waiting, isRunning could still be false at this point.
      const runningWhenSecondResolved = await service.start(request).then(() => service.isRunning());
      await first;
      const framesAfterTwoStarts = frames();
      await service.stop();
      // Neither call is awaited before the next, so the stop arrives during the start. It must
      // still win: no frame, no notification and not running at the end.
      const third = service.start(request);
      const stop = service.stop();
      await Promise.all([third, stop]);
      const shownIds = () => window.__pilotNotifications!.shown.map((r) => r.id);
      return {
        runningWhenSecondResolved,
        framesAfterTwoStarts,
        runningAtEnd: await service.isRunning(),
        framesAtEnd: frames(),
        shown: shownIds(),
      };
    }, testServiceOptions);
    expect(outcome).toEqual({ runningWhenSecondResolved: true, framesAfterTwoStarts: 1, runningAtEnd: false, framesAtEnd: 0, shown: [] });
  });

  test("a start with an entry point the task bundle lacks fails and leaves nothing running", async ({ page }) => {
    await openTestPage(page);
    const outcome = await page.evaluate(async (options) => {
      const service = window.__platform!.service;
      service.init(options);
      // A start that wrongly succeeds gives an empty string, which fails the comparison below
      // instead of passing unnoticed.
      const error = await service.start({ serviceId: 501, notificationTitle: "t", notificationText: "x", entryPoint: "missing" }).then(
        () => "",
        (e: Error) => e.message,
      );
      // Every iframe is counted, not just those marked as task frames, so a half-built one left
      // behind would be found too.
      return { error, running: await service.isRunning(), frames: document.querySelectorAll("iframe").length };
    }, testServiceOptions);
    expect(outcome).toEqual({ error: expect.stringContaining("missing"), running: false, frames: 0 });
  });
});
