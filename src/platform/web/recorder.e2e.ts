/*
 * Runs the page's recorder port in Chromium and judges it by what the browser itself reports. Each
 * test opens the platform test page, does the whole recording inside one page.evaluate, and
 * returns a plain object, since streams, blobs and recorders cannot cross back to the test
 * process. The first test follows a normal recording from start to a playable file; the second
 * covers a stop that overtakes its start and a microphone that ends mid-recording.
 */
import { expect, test } from "@playwright/test";
import { ensureChromium } from "../../../scripts/chromium.ts";
import { VOICE_NOTE_SETTINGS } from "../fakes/fixtures/recording";
import { openTestPage } from "./testing/platform_page";

// Chromium's fake microphone stands in for a real one.
test.use({
  launchOptions: {
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test("a voice note is recorded to a playable blob named after its path", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await openTestPage(page);
  const file = await page.evaluate(async (settings) => {
    const recorder = window.__platform!.recorders.createRecorder();
    const allowed = await recorder.hasPermission();
    await recorder.start(settings, "/tmp/chat-1734600000000.m4a");
    const during = recorder.isRecording();
    // Real time has to pass for sound to be captured; the size check below relies on it.
    await new Promise((r) => setTimeout(r, 1500));
    const recorded = await recorder.stop();
    if (!recorded) return null;
    const blob = await (await fetch(recorded.uri)).blob();
    const audio = new Audio(recorded.uri);
    const playable = await new Promise<boolean>((resolve) => {
      audio.onloadedmetadata = () => resolve(true);
      audio.onerror = () => resolve(false);
    });
    return { allowed, during, after: recorder.isRecording(), name: recorded.name, type: recorded.mimeType, size: blob.size, playable };
  }, VOICE_NOTE_SETTINGS);
  expect(file).not.toBeNull();
  expect(file).toMatchObject({ allowed: true, during: true, after: false, playable: true });
  expect(file!.size).toBeGreaterThan(1000);
  // The name says what was really recorded.
  expect([
    ["chat-1734600000000.m4a", "audio/mp4"],
    ["chat-1734600000000.webm", "audio/webm"],
  ]).toContainEqual([file!.name, file!.type]);
  // A recorder that was never started has nothing to hand over, so its stop resolves to null
  // instead of failing.
  expect(await page.evaluate(() => window.__platform!.recorders.createRecorder().stop())).toBeNull();
});

test("the microphone is given back by a start that is stopped while it waits, and a recorder whose microphone went away stops at once", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["microphone"]);
  await openTestPage(page);
  const outcome = await page.evaluate(async (settings) => {
    // Every microphone stream the recorder takes, to see which are still live.
    const streams: MediaStream[] = [];
    // Bound because getUserMedia throws when called without its MediaDevices object, and saved
    // first because the wrapper replaces it.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
    const live = () => streams.filter((s) => s.getTracks().some((t) => t.readyState === "live")).length;
    // Turns either outcome into a string and handles a rejection at once, so a refused start
    // neither aborts the evaluate nor goes unhandled.
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => "started",
        () => "refused",
      );

    const first = window.__platform!.recorders.createRecorder();
    // Deliberately not awaited: the second start and the stop must arrive while this one is still
    // pending.
    const starting = settle(first.start(settings, "/tmp/a.m4a"));
    const second = await settle(first.start(settings, "/tmp/b.m4a"));
    const stoppedEarly = await first.stop();
    const firstStart = await starting;
    const liveAfterEarlyStop = live();

    const gone = window.__platform!.recorders.createRecorder();
    await gone.start(settings, "/tmp/c.m4a");
    await new Promise((r) => setTimeout(r, 1200));
    // The microphone is unplugged: its track ends and the browser stops the recorder by itself.
    for (const track of streams.at(-1)!.getTracks()) track.stop();
    await new Promise((r) => setTimeout(r, 200));
    // A stop that waits for an end the browser has already signalled would never settle; after 3 s
    // the race reports "hung" instead.
    const file = await Promise.race([gone.stop(), new Promise((r) => setTimeout(() => r("hung"), 3000))]);
    return {
      second,
      stoppedEarly,
      firstStart,
      liveAfterEarlyStop,
      streams: streams.length,
      file: file === "hung" ? "hung" : file !== null,
    };
  }, VOICE_NOTE_SETTINGS);
  // Two streams in all: one from the first start and one from the later recorder, so the refused
  // second start never asked for a microphone.
  expect(outcome).toEqual({ second: "refused", stoppedEarly: null, firstStart: "refused", liveAfterEarlyStop: 0, streams: 2, file: true });
});
