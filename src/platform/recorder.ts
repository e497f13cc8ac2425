import type { LocalFile } from "./http";
import { definePort } from "./port";

// Audio recording to a file.

export interface RecordSettings {
  encoder: "aacLc";
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** A phone call or another interruption pauses the recording. */
  pauseOnInterruption: boolean;
}

export interface AudioRecorder {
  /** Asks for the microphone when needed; answers whether it may record. */
  hasPermission(): Promise<boolean>;
  /** Starts recording to `path`; the file is named by its last segment. Rejects when recording cannot start. */
  start(settings: RecordSettings, path: string): Promise<void>;
  /** Ends the recording; the recorded file, or null when nothing was recorded. */
  stop(): Promise<LocalFile | null>;
  isRecording(): boolean;
  release(): Promise<void>;
}

export interface Recorders {
  createRecorder(): AudioRecorder;
}

export const RecorderPort = definePort<Recorders>("recorder");
