/*
 * Imitates a device's microphone, temporary directory and image picker in memory, so that a test
 * can set the outcome beforehand and inspect the calls afterwards. One FakeMedia holds the
 * switches and the logs. Recorders created through its recorderFacility keep a reference to it and
 * read the switches at call time, so changing a flag also affects recorders that already exist.
 */
import type { LocalFile } from "../http";
import type { ImagePicker, PickImageOptions } from "../image_picker";
import type { AudioRecorder, Recorders, RecordSettings } from "../recorder";
import type { TempDir } from "../temp_dir";

export class FakeRecorder implements AudioRecorder {
  recording: { settings: RecordSettings; path: string } | null = null;
  released = false;

  constructor(private readonly device: FakeMedia) {}

  async hasPermission(): Promise<boolean> {
    return this.device.microphoneAllowed;
  }
  async start(settings: RecordSettings, path: string): Promise<void> {
    if (this.device.failRecording) throw new Error("recorder unavailable");
    this.recording = { settings: { ...settings }, path };
    // The log and the recorder share this object. stop() and release() clear only the recorder's
    // reference, so the entry stays for the test to check.
    this.device.recordings.push(this.recording);
  }
  async stop(): Promise<LocalFile | null> {
    const done = this.recording;
    this.recording = null;
    if (!done) return null;
    return { uri: `file://${done.path}`, name: done.path.split("/").pop() ?? done.path, mimeType: "audio/mp4" };
  }
  isRecording(): boolean {
    return this.recording !== null;
  }
  async release(): Promise<void> {
    this.recording = null;
    this.released = true;
  }
}

/** Microphone, temporary directory and image picker of the device. */
export class FakeMedia {
  microphoneAllowed = true;
  failRecording = false;
  tempPath = "/data/tmp";
  readonly recorders: FakeRecorder[] = [];
  readonly recordings: { settings: RecordSettings; path: string }[] = [];
  /** Answers of the next picks, in order; an empty queue means the rider cancels. */
  readonly pickAnswers: (LocalFile | Error | null)[] = [];
  readonly pickRequests: PickImageOptions[] = [];

  readonly recorderFacility: Recorders = {
    createRecorder: () => {
      const recorder = new FakeRecorder(this);
      this.recorders.push(recorder);
      return recorder;
    },
  };
  readonly tempDir: TempDir = { path: async () => this.tempPath };
  readonly picker: ImagePicker = {
    pick: async (options) => {
      // Logged before the answer is taken, so a pick that throws still leaves its request here.
      this.pickRequests.push({ ...options });
      const answer = this.pickAnswers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
