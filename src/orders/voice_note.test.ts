/*
 * Drives the voice note's state object against the fake audio device, without rendering the
 * component. A test builds a state, picks up the player its constructor created, calls the state's
 * methods, then checks the state's fields or the player's call log. The fake never advances by
 * itself, so tests report positions and endings by hand, and lengths are either registered
 * beforehand or reported.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeAudioPlayer } from "../platform/fakes/audio.fake";
import type { FakeDevice } from "../platform/fakes/install.fake";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let Api: typeof import("../server/api_client").Api;
let _fmt: typeof import("./voice_note")._fmt;
let _VoiceNoteState: typeof import("./voice_note")._VoiceNoteState;

/**
 * Has the same origin as the base address set before each test, so it counts as an address on the
 * server. In this module the name hides the global URL class.
 */
const URL = "http://127.0.0.1:1/media/v.wav";
let device: FakeDevice;

beforeEach(async () => {
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ Api } = await import("../server/api_client"));
  ({ _fmt, _VoiceNoteState } = await import("./voice_note"));
  // Must come before any state is built, because the constructor asks the audio port for its
  // player at once.
  device = installFakePlatform().device;
  Api.cachedBaseUrl = "http://127.0.0.1:1";
});

/**
 * The state is built first, so the newest player on the device is the one that belongs to it.
 */
function note(seconds: number) {
  const st = new _VoiceNoteState(URL, seconds, () => {});
  return { st, player: device.audio.players.at(-1) as FakeAudioPlayer };
}

describe("the voice-note player", () => {
  it.each(["http://127.0.0.1:2/media/v.wav", "//evil.example/v.wav", "\\evil.example\\v.wav"])(
    "does not play an address off the company server: %j",
    async (url) => {
      const st = new _VoiceNoteState(url, 3, () => {});
      const player = device.audio.players.at(-1) as FakeAudioPlayer;
      await st._toggle();
      // The address is refused before the player is asked, so the log holds no play call at all,
      // not a failed one.
      expect(player.calls.filter((c) => c.startsWith("play"))).toEqual([]);
      expect(st.error).toBe("تعذّر تشغيل الرسالة — تحقق من الإنترنت");
    },
  );

  it("plays a path with quotes in it from the server, quoted by the URL parser", async () => {
    const st = new _VoiceNoteState('/media/v.wav?"), url("http://127.0.0.1:2/x', 3, () => {});
    const player = device.audio.players.at(-1) as FakeAudioPlayer;
    await st._toggle();
    const [played] = player.calls.filter((c) => c.startsWith("play"));
    // A log entry reads "play address volume", so splitting on spaces isolates the address only
    // because its own space has become %20.
    expect(played.split(" ")[1]).toBe("http://127.0.0.1:1/media/v.wav?%22),%20url(%22http://127.0.0.1:2/x");
  });

  it.each([
    ["audio longer than declared", 20, 23_000, "0:23"],
    ["audio shorter than declared", 20, 15_000, "0:20"],
    ["no declared length", 0, 4_000, "0:04"],
  ])("%s: the length shown is the longer one", async (_case, seconds, realMs, shown) => {
    // Registered before playing, since the fake reports the length from inside play. With 20
    // declared, 23,000 replaces 20,000 but 15,000 does not.
    device.audio.durationsMs.set(URL, realMs);
    const { st } = note(seconds);
    await st._toggle();
    expect(_fmt(st.durationMs)).toBe(shown);
  });

  it("after the end, play starts the note again from the beginning with a new source", async () => {
    const { st, player } = note(4);
    await st._toggle();
    await st._toggle();
    expect(player.calls.slice(-1)).toEqual(["pause"]);
    await st._toggle();
    expect(player.calls.slice(-1)).toEqual(["resume"]);
    player.report(3000);
    player.reachEnd();
    // Reaching the end clears started as well, which is why the next toggle logs a second play
    // instead of a resume.
    expect([st.playing, st.positionMs, st.started]).toEqual([false, 0, false]);
    await st._toggle();
    expect(player.played()).toEqual([URL, URL]);
  });

  it("back 5 at 0:03 seeks to 0:00; seeking does nothing before the first play", async () => {
    const { st, player } = note(20);
    await st._back5();
    await st.seek(1000);
    expect(player.calls.filter((c) => c.startsWith("seek"))).toEqual([]);
    await st._toggle();
    player.report(3000);
    await st._back5();
    player.report(9000);
    await st._back5();
    // The first two seeks, made before playing, left no trace. Afterwards 3000 - 5000 is held at
    // 0, and 9000 - 5000 gives 4000.
    expect(player.calls.filter((c) => c.startsWith("seek"))).toEqual(["seek 0", "seek 4000"]);
  });

  it("a note that cannot play says so; play again retries", async () => {
    device.audio.failing.add(URL);
    const { st, player } = note(4);
    await st._toggle();
    expect([st.error, st.loading, st.started]).toEqual(["تعذّر تشغيل الرسالة — تحقق من الإنترنت", false, false]);
    device.audio.failing.delete(URL);
    await st._toggle();
    expect([st.error, st.playing]).toEqual([null, true]);
    expect(player.played()).toEqual([URL, URL]);
  });

  it("leaving stops the player before releasing it, and later events change nothing", async () => {
    let builds = 0;
    const st = new _VoiceNoteState(URL, 4, () => builds++);
    const player = device.audio.players.at(-1) as FakeAudioPlayer;
    await st._toggle();
    player.report(1000);
    const before = { builds, at: [st.positionMs, st.durationMs, st.playing, st.started] };
    // Not awaited yet: dispose cuts off the events before its first await, so the reports that
    // follow already meet a state that ignores them.
    const leaving = st.dispose();
    // The player still reports while it is being stopped and released.
    player.report(3000);
    // Longer than the declared 4000, so it would raise the length if it were still heard.
    player.reportDuration(60_000);
    player.platformEnd();
    await leaving;
    expect({ builds, at: [st.positionMs, st.durationMs, st.playing, st.started] }).toEqual(before);
    expect(before.at).toEqual([1000, 4000, true, true]);
    expect(player.calls.slice(-2)).toEqual(["stop", "release"]);
    expect(player.state).toBe("disposed");
  });

  // Seconds are rounded down, so 59,999 stays at 0:59; 754,000 is 754 seconds, or 12 × 60 + 34.
  it.each([
    [0, "0:00"],
    [59_999, "0:59"],
    [60_000, "1:00"],
    [754_000, "12:34"],
  ])("_fmt(%i) is %s", (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });
});
