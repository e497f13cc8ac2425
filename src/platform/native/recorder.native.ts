import type { AudioEncoderAndroidType, AudioSourceAndroidType, OutputFormatAndroidType } from "react-native-nitro-sound";
import type { LocalFile } from "../http";
import type { AudioRecorder, Recorders, RecordSettings } from "../recorder";
import type { PermissionAnswer } from "./location.native";

// Voice notes through react-native-nitro-sound, which records with Android's
// MediaRecorder: AAC in an MPEG-4 file (.m4a). The app creates the library's
// native sound objects itself, so that the library's React hooks stay out of
// the bundle. The microphone permission is React Native's PermissionsAndroid.
//
// What MediaRecorder does not let the app choose: gain control, echo
// cancellation and noise suppression are the microphone source's own, and
// nothing pauses the recording on an interruption (during a phone call
// Android hands the other apps silence, so the note records a quiet gap).

export interface RecorderAudioSet {
  AudioSourceAndroid: AudioSourceAndroidType;
  OutputFormatAndroid: OutputFormatAndroidType;
  AudioEncoderAndroid: AudioEncoderAndroidType;
  AudioSamplingRate: number;
  AudioChannels: number;
  AudioEncodingBitRate: number;
}

/** The part of one of the library's sound objects that a recorder uses. */
export interface SoundRecorderLib {
  /** Resolves with the file's URI once recording runs. */
  startRecorder(path: string, audioSets: RecorderAudioSet, meteringEnabled: boolean): Promise<string>;
  /** Resolves with the file's URI; a second stop resolves with the first one's, or a sentence when there was none. */
  stopRecorder(): Promise<string>;
}

export interface MicrophonePermission {
  check(): Promise<boolean>;
  request(): Promise<PermissionAnswer>;
}

/** The name react-native-nitro-sound registers its sound object under. */
export const NITRO_SOUND_OBJECT = "Sound";

const MIC = 1 as AudioSourceAndroidType.MIC;
const MPEG_4 = 2 as OutputFormatAndroidType.MPEG_4;
const AAC = 3 as AudioEncoderAndroidType.AAC;
const M4A_TYPE = "audio/mp4";

export function recorderAudioSet(settings: RecordSettings): RecorderAudioSet {
  return {
    AudioSourceAndroid: MIC,
    OutputFormatAndroid: MPEG_4,
    AudioEncoderAndroid: AAC,
    AudioSamplingRate: settings.sampleRate,
    AudioChannels: settings.numChannels,
    AudioEncodingBitRate: settings.bitRate,
  };
}

/** MediaRecorder writes to a file path, not to a URI. */
const filePath = (path: string) => path.replace(/^file:\/\//, "");

class NativeRecorder implements AudioRecorder {
  private starting = false;
  private recordingTo: string | null = null;
  /** Bumped by stop and release: a start still under way then stops what it started. */
  private turn = 0;

  constructor(
    private readonly lib: SoundRecorderLib,
    private readonly permission: MicrophonePermission,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (await this.permission.check()) return true;
    return (await this.permission.request()) === "granted";
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    if (this.recordingTo !== null || this.starting) throw new Error("already recording");
    this.starting = true;
    const turn = this.turn;
    try {
      await this.lib.startRecorder(filePath(path), recorderAudioSet(settings), false);
      if (turn !== this.turn) {
        // The microphone stays taken until the recorder is stopped.
        await this.lib.stopRecorder().catch(() => "");
        throw new Error("recording was stopped before it started");
      }
      this.recordingTo = path;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<LocalFile | null> {
    this.turn++;
    const path = this.recordingTo;
    if (path === null) return null;
    this.recordingTo = null;
    // MediaRecorder fails to stop when it has written no audio yet: then nothing was recorded.
    const uri = await this.lib.stopRecorder().catch(() => "");
    if (!uri.startsWith("file:")) return null;
    return { uri, name: path.split("/").pop() || "recording.m4a", mimeType: M4A_TYPE };
  }

  isRecording(): boolean {
    return this.recordingTo !== null;
  }

  async release(): Promise<void> {
    this.turn++;
    if (this.recordingTo === null) return;
    this.recordingTo = null;
    await this.lib.stopRecorder().catch(() => "");
  }
}

export class NativeRecorders implements Recorders {
  /** `createSound` makes one of the library's sound objects: each recorder has its own. */
  constructor(
    private readonly createSound: () => SoundRecorderLib,
    private readonly permission: MicrophonePermission,
  ) {}

  createRecorder(): AudioRecorder {
    return new NativeRecorder(this.createSound(), this.permission);
  }
}
