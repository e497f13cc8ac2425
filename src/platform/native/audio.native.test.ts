/*
 * Runs the native audio player against a fake sound library that makes no sound and finishes a
 * load only when the test says so. A test starts play without awaiting it, answers the load
 * through ready, and then awaits the play; awaiting first would hang. That gap lets a test place a
 * stop between load and start. Each fake sound logs its calls in order, and the assertions compare
 * the whole log or its last entry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALARM_AUDIO_CONTEXT, type AudioContextSettings, assetSource, urlSource } from "../audio";
import { NativeAudio, POSITION_INTERVAL_MS, type SoundCategory, type SoundLib, type SoundLike, soundCategory } from "./audio.native";

/**
 * Stands in for one loaded sound. It keeps the category that was in force when it was loaded, and
 * it never ends by itself: a test calls onEnd to play the library's part.
 */
class FakeSound implements SoundLike {
  readonly calls: string[] = [];
  onEnd: ((successfully: boolean) => void) | null = null;
  /**
   * In seconds, as the library counts; the player reports milliseconds, so 0.5 here is expected as
   * 500.
   */
  positionS = 0;
  constructor(
    readonly path: string,
    readonly category: [SoundCategory, boolean],
    readonly ready: (error: unknown, durationS?: number) => void,
  ) {}
  play(onEnd?: (successfully: boolean) => void) {
    this.calls.push("play");
    this.onEnd = onEnd ?? null;
  }
  pause = () => this.calls.push("pause");
  stop = () => this.calls.push("stop");
  release = () => this.calls.push("release");
  setVolume = (v: number) => this.calls.push(`volume ${v}`);
  setNumberOfLoops = (n: number) => this.calls.push(`loops ${n}`);
  setCurrentTime = (s: number) => this.calls.push(`seek ${s}`);
  /**
   * Answers within the call, so a position is recorded as soon as the fake clock has been
   * advanced, with no extra wait.
   */
  getCurrentTime(callback: (seconds: number, isPlaying: boolean) => void) {
    callback(this.positionS, true);
  }
}

/** The library: each load waits until the test says the sound is ready. */
function fakeLib() {
  const sounds: FakeSound[] = [];
  const categories: [SoundCategory, boolean][] = [];
  const lib: SoundLib = {
    load: (path, onReady) => {
      // Takes the category set last, as the library would, so an assertion on a sound's category
      // also proves that the player set it before loading. The bare duration is wrapped in the
      // object that the library's callback delivers.
      const sound = new FakeSound(path, categories[categories.length - 1], (error, durationS) => onReady(error, { duration: durationS }));
      sounds.push(sound);
      return sound;
    },
    // void drops the new length that push returns.
    setCategory: (category, mix) => void categories.push([category, mix]),
  };
  return { lib, sounds, categories };
}

/**
 * Lets pending promise steps run by waiting for one real timer. The system alert test needs it
 * before it touches sounds[0], while the player tests rely on play reaching the load within the
 * call itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Restores the real clock even when a test fails midway; left fake, the timer in settle would
// never fire.
afterEach(() => {
  vi.useRealTimers();
});

describe("native audio mapping", () => {
  // Each row changes a few fields of the alarm context. Usage decides between Alarm and Playback,
  // and audioFocus "gain" turns mixing off: usage "media" with "gain" gives Playback and false.
  it.each<[Partial<AudioContextSettings>, SoundCategory, boolean]>([
    [{}, "Alarm", true],
    [{ usage: "media", contentType: "music" }, "Playback", true],
    [{ usage: "media", audioFocus: "gain" }, "Playback", false],
    [{ usage: "alarm", audioFocus: "gain" }, "Alarm", false],
  ])("context %j plays in category %s, mixing with others %s", (change, category, mixWithOthers) => {
    expect(soundCategory({ ...ALARM_AUDIO_CONTEXT, ...change })).toEqual({ category, mixWithOthers });
  });
});

describe("native audio player", () => {
  it("prepares an asset on the alarm stream, loops it at the volume asked, and reports its length", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const states: string[] = [];
    const durations: number[] = [];
    player.onStateChanged((s) => states.push(s));
    player.onDuration((ms) => durations.push(ms));
    await player.setAudioContext(ALARM_AUDIO_CONTEXT);
    await player.setReleaseMode("loop");
    const play = player.play(assetSource("sounds/mixkit-double-beep-tone-alert-2868.wav"), 0.8);
    sounds[0].ready(null, 1.5);
    await play;
    expect(sounds[0].path).toBe("asset:/sounds/mixkit-double-beep-tone-alert-2868.wav");
    expect(sounds[0].category).toEqual(["Alarm", true]);
    // Volume and loop count must be set before play, or the first moment would sound with the
    // wrong settings. A count of -1 repeats until stopped.
    expect(sounds[0].calls).toEqual(["volume 0.8", "loops -1", "play"]);
    expect(player.state).toBe("playing");
    expect(states).toEqual(["playing"]);
    expect(durations).toEqual([1500]);
  });

  it("without a context of its own, an address plays as media", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const play = player.play(urlSource("https://pilot.example/media/v1.m4a"));
    sounds[0].ready(null, 3);
    await play;
    expect(sounds[0]).toMatchObject({ path: "https://pilot.example/media/v1.m4a", category: ["Playback", true] });
    // With nothing asked for, the player falls back to full volume and no repeat.
    expect(sounds[0].calls).toEqual(["volume 1", "loops 0", "play"]);
  });

  it("a stop while the sound is still preparing keeps it from ever starting", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    await player.setReleaseMode("loop");
    const play = player.play(assetSource("sounds/ring.wav"), 1);
    await player.stop();
    // The load succeeds only after the stop. The log then holds a lone release, with no volume,
    // loops or play before it, and the pending play resolves instead of rejecting.
    sounds[0].ready(null, 2);
    await play;
    expect(sounds[0].calls).toEqual(["release"]);
    expect(player.state).toBe("stopped");
  });

  it("a newer play frees the sound before it; only the sound that plays reports its end", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const completions = vi.fn();
    player.onComplete(completions);
    const first = player.play(assetSource("sounds/a.wav"));
    sounds[0].ready(null, 1);
    await first;
    const second = player.play(assetSource("sounds/b.wav"));
    sounds[1].ready(null, 1);
    await second;
    expect(sounds[0].calls.at(-1)).toBe("release");
    // A replaced sound still holds its callback and can fire late. The player has to ignore it, or
    // the end of a.wav would mark b.wav as completed.
    sounds[0].onEnd?.(true);
    expect(completions).not.toHaveBeenCalled();
    sounds[1].onEnd?.(true);
    expect(completions).toHaveBeenCalledTimes(1);
    expect(player.state).toBe("completed");
  });

  it("an end after a stop is not a completion", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const completions = vi.fn();
    player.onComplete(completions);
    const play = player.play(assetSource("sounds/a.wav"));
    sounds[0].ready(null, 1);
    await play;
    await player.stop();
    sounds[0].onEnd?.(true);
    expect(completions).not.toHaveBeenCalled();
    // The last call is stop, not release: a stop after playing has begun does not free the sound,
    // unlike a stop during loading.
    expect(sounds[0].calls.at(-1)).toBe("stop");
  });

  it("rejects a source that cannot be prepared, and frees it", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const play = player.play(assetSource("sounds/missing.wav"));
    // The library reports failure as a plain object, not an Error; the player is expected to
    // reject with a real one that names the path and carries the message.
    sounds[0].ready({ code: -1, message: "resource not found" });
    await expect(play).rejects.toThrow("cannot play asset:/sounds/missing.wav: resource not found");
    expect(sounds[0].calls).toEqual(["release"]);
    expect(player.state).toBe("stopped");
  });

  it("reports the position while playing, and not while paused", async () => {
    // Must come before play, so that the player's position timer is created on the fake clock.
    vi.useFakeTimers();
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const positions: number[] = [];
    player.onPosition((ms) => positions.push(ms));
    const play = player.play(urlSource("https://pilot.example/media/v1.m4a"));
    sounds[0].ready(null, 10);
    await play;
    sounds[0].positionS = 0.5;
    vi.advanceTimersByTime(POSITION_INTERVAL_MS);
    sounds[0].positionS = 0.75;
    vi.advanceTimersByTime(POSITION_INTERVAL_MS);
    await player.pause();
    // Four more intervals pass while paused, yet the list still holds just the two readings taken
    // before.
    vi.advanceTimersByTime(POSITION_INTERVAL_MS * 4);
    expect(positions).toEqual([500, 750]);
    expect(player.state).toBe("paused");
  });

  it("a released player frees its sound and refuses to play", async () => {
    const { lib, sounds } = fakeLib();
    const player = new NativeAudio(lib).createPlayer();
    const play = player.play(assetSource("sounds/a.wav"));
    sounds[0].ready(null, 1);
    await play;
    await player.release();
    expect(player.state).toBe("disposed");
    expect(sounds[0].calls.at(-1)).toBe("release");
    // Release is final: a later play rejects instead of loading a new sound.
    await expect(player.play(assetSource("sounds/a.wav"))).rejects.toThrow("player released");
  });

  it("the system alert plays the app's alert resource once and frees it at its end", async () => {
    const { lib, sounds } = fakeLib();
    const alert = new NativeAudio(lib).playSystemAlert();
    await settle();
    sounds[0].ready(null, 0.6);
    // The alert's promise resolves once the sound has started, before its end is reported below.
    // The sound is freed only at that end, and the log shows that no volume or loop count is set.
    await alert;
    expect(sounds[0]).toMatchObject({ path: "mixkit_double_beep_tone_alert_2868", category: ["Playback", true] });
    sounds[0].onEnd?.(true);
    expect(sounds[0].calls).toEqual(["play", "release"]);
  });
});
