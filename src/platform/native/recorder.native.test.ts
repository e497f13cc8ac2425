/*
 * Drives the native recorder against an in-memory sound object whose start stays pending until the
 * test releases it, so a stop can be placed before, or after, the start lands. The fake logs its
 * calls in order, and the tests assert on that log as well as on the recorder's answers. A helper
 * brings a recorder to the running state; the race and permission cases build their own. The last
 * suite reads the installed library's files instead, so it needs node_modules under the working
 * directory.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { VOICE_NOTE_SETTINGS } from "../fakes/fixtures/recording";
import type { PermissionAnswer } from "./location.native";
import {
  type MicrophonePermission,
  NativeRecorders,
  NITRO_SOUND_OBJECT,
  type RecorderAudioSet,
  type SoundRecorderLib,
} from "./recorder.native";

const PATH = "/data/user/0/com.pilot/cache/chat-1767225600000.m4a";

/** One sound object of the library: a start resolves when the test lets it, a stop answers `stopAnswer`. */
function fakeSound(stopAnswer: () => Promise<string> = async () => `file://${PATH}`) {
  const calls: [string, ...unknown[]][] = [];
  let letStart: () => void = () => {};
  const lib: SoundRecorderLib = {
    startRecorder: (path: string, sets: RecorderAudioSet, metering: boolean) => {
      calls.push(["start", path, sets, metering]);
      return new Promise((resolve) => {
        letStart = () => resolve(`file://${path}`);
      });
    },
    stopRecorder: () => {
      calls.push(["stop"]);
      return stopAnswer();
    },
  };
  // The wrapper looks up the variable when called; returning it directly would hand out the
  // initial no-op, since startRecorder replaces it later.
  return { calls, lib, letStart: () => letStart() };
}

const granted: MicrophonePermission = { check: async () => true, request: async () => "granted" };

async function started(sound: ReturnType<typeof fakeSound>, path = PATH) {
  const recorder = new NativeRecorders(() => sound.lib, granted).createRecorder();
  const start = recorder.start(VOICE_NOTE_SETTINGS, path);
  await Promise.resolve();
  sound.letStart();
  await start;
  return recorder;
}

describe("native recorder", () => {
  it("records AAC into an MPEG-4 file at the path, and hands back that file", async () => {
    const sound = fakeSound();
    // The path goes in as a URI, while the logged start below has the bare path: the recorder
    // strips the prefix.
    const recorder = await started(sound, `file://${PATH}`);
    expect(recorder.isRecording()).toBe(true);
    expect(sound.calls[0]).toEqual([
      "start",
      PATH,
      {
        AudioSourceAndroid: 1,
        OutputFormatAndroid: 2,
        AudioEncoderAndroid: 3,
        AudioSamplingRate: 22_050,
        AudioChannels: 2,
        AudioEncodingBitRate: 64_000,
      },
      false,
    ]);
    expect(await recorder.stop()).toEqual({ uri: `file://${PATH}`, name: "chat-1767225600000.m4a", mimeType: "audio/mp4" });
    expect(recorder.isRecording()).toBe(false);
  });

  // In the first row the permission is already held, so the "denied" answer is never asked for and
  // the count stays 0.
  it.each<[boolean, PermissionAnswer, boolean, number]>([
    [true, "denied", true, 0],
    [false, "granted", true, 1],
    [false, "denied", false, 1],
    [false, "never_ask_again", false, 1],
  ])("permission held %s, answer %s: may record %s, asked %i times", async (held, answer, may, asked) => {
    let requests = 0;
    const permission: MicrophonePermission = {
      check: async () => held,
      request: async () => {
        requests++;
        return answer;
      },
    };
    expect(await new NativeRecorders(() => fakeSound().lib, permission).createRecorder().hasPermission()).toBe(may);
    expect(requests).toBe(asked);
  });

  it("a stop while the start is under way gives the microphone back once the start lands", async () => {
    const sound = fakeSound();
    const recorder = new NativeRecorders(() => sound.lib, granted).createRecorder();
    const start = recorder.start(VOICE_NOTE_SETTINGS, PATH);
    // No path is recorded while the start is pending, so this stop returns null without calling
    // the library and only bumps the turn from 0 to 1. The start, which kept 0, sees the
    // difference once it lands, stops the library itself and rejects.
    expect(await recorder.stop()).toBeNull();
    sound.letStart();
    await expect(start).rejects.toThrow("stopped before it started");
    expect(sound.calls.map(([what]) => what)).toEqual(["start", "stop"]);
    expect(recorder.isRecording()).toBe(false);
  });

  // A failed stop is caught as an empty string and the sentence lacks the "file:" prefix, so both
  // end as null.
  it.each([
    ["the recorder fails to stop", () => Promise.reject(new Error("stop failed"))],
    ["the library answers its no-recording sentence", async () => "recorder already stopped"],
  ])("nothing was recorded when %s", async (_case, stopAnswer) => {
    const sound = fakeSound(stopAnswer);
    const recorder = await started(sound);
    expect(await recorder.stop()).toBeNull();
    // The first stop cleared the path before calling the library, so this one returns early and
    // the log holds a single stop.
    expect(await recorder.stop()).toBeNull();
    expect(sound.calls.filter(([what]) => what === "stop")).toHaveLength(1);
  });

  it("refuses a second start, and a release stops what records", async () => {
    const sound = fakeSound();
    const recorder = await started(sound);
    await expect(recorder.start(VOICE_NOTE_SETTINGS, PATH)).rejects.toThrow("already recording");
    await recorder.release();
    expect(recorder.isRecording()).toBe(false);
    expect(sound.calls.map(([what]) => what)).toEqual(["start", "stop"]);
  });
});

describe("the recorder library's sound object", () => {
  // The app creates the object by name: a library update that renames it must fail here, not on a phone.
  it("is registered under the name the app creates it by", () => {
    const library = join(process.cwd(), "node_modules/react-native-nitro-sound");
    const nitro = JSON.parse(readFileSync(join(library, "nitro.json"), "utf8"));
    expect(nitro.autolinking[NITRO_SOUND_OBJECT].kotlin).toBe("HybridSound");
    // This matches the library's source text exactly, quotes and type argument included, so a mere
    // reformatting there fails it too.
    expect(readFileSync(join(library, "src/index.tsx"), "utf8")).toContain(`createHybridObject<SoundType>('${NITRO_SOUND_OBJECT}')`);
  });
});
