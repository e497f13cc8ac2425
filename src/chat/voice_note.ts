import { Observable } from "../kit/observable";
import type { LocalFile } from "../platform/http";
import { type AudioRecorder, RecorderPort, type RecordSettings } from "../platform/recorder";
import { TempDirPort } from "../platform/temp_dir";
import { ApiException } from "../server/api_exception";

const TICK_MS = 500;
/** A recording stops itself, and is sent, at this length. */
export const MAX_RECORDING_MS = 300_000;

const SETTINGS: RecordSettings = {
  encoder: "aacLc",
  bitRate: 64_000,
  sampleRate: 22_050,
  numChannels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
  pauseOnInterruption: true,
};

/** A finished recording; `mediaUrl` once the upload went through. */
export interface VoiceClip {
  file: LocalFile;
  seconds: number;
  mediaUrl: string | null;
}

export interface RecordingView {
  /** When the running recording started; none while idle. */
  startedAt: number | null;
  now: number;
  /** A recording whose upload or send failed, waiting for the rider to try again or drop it. */
  kept: VoiceClip | null;
}

/**
 * The conversation's voice recorder. One recording at a time: a second start
 * while one starts or runs does nothing, and a stop takes the start time at
 * once, so two stops never make two clips. A clip that could not be sent is
 * kept until it is sent or dropped.
 */
export class VoiceNote {
  readonly view = new Observable<RecordingView>({ startedAt: null, now: Date.now(), kept: null });
  private recorder: AudioRecorder | null = null;
  private starting = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private released = false;

  constructor(private readonly onLimit: () => void) {}

  private set(change: Partial<RecordingView>): void {
    if (!this.released) this.view.value = { ...this.view.value, ...change };
  }

  private rec(): AudioRecorder {
    this.recorder ??= RecorderPort.get().createRecorder();
    return this.recorder;
  }

  get recording(): boolean {
    return this.view.value.startedAt !== null;
  }

  /** Starts recording; fails with the text to show when the microphone is refused. */
  async start(): Promise<void> {
    if (this.starting || this.recording || this.released) return;
    this.starting = true;
    try {
      const recorder = this.rec();
      if (!(await recorder.hasPermission())) throw new ApiException("اسمح للتطبيق يستخدم الميكروفون من الإعدادات");
      const path = `${await TempDirPort.get().path()}/chat-${Date.now()}.m4a`;
      await recorder.start(SETTINGS, path);
      if (this.released) {
        await recorder.stop().catch(() => null);
        return;
      }
      this.stopTicker();
      const startedAt = Date.now();
      this.set({ startedAt, now: startedAt });
      this.ticker = setInterval(() => this.tick(), TICK_MS);
    } finally {
      this.starting = false;
    }
  }

  private tick(): void {
    const startedAt = this.view.value.startedAt;
    if (startedAt === null) return;
    const now = Date.now();
    this.set({ now });
    if (now - startedAt >= MAX_RECORDING_MS) this.onLimit();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Ends the recording: the clip to send, or none when it was dropped or nothing was recorded. */
  async stop(keep: boolean): Promise<VoiceClip | null> {
    const startedAt = this.view.value.startedAt;
    this.stopTicker();
    if (startedAt === null) return null;
    this.set({ startedAt: null });
    const file = await this.rec()
      .stop()
      .catch(() => null);
    if (!keep || !file) return null;
    const seconds = Math.min(600, Math.max(1, Math.floor((Date.now() - startedAt) / 1000)));
    return { file, seconds, mediaUrl: null };
  }

  /** Holds a clip that could not be sent; the send button tries it again. */
  keep(clip: VoiceClip): void {
    this.set({ kept: clip });
  }

  /** The held clip, taken for another try. */
  takeKept(): VoiceClip | null {
    const clip = this.view.value.kept;
    this.set({ kept: null });
    return clip;
  }

  drop(): void {
    this.set({ kept: null });
  }

  /** The screen is going: nothing of the recorder outlives it. */
  async release(): Promise<void> {
    this.stopTicker();
    const recorder = this.recorder;
    const wasRecording = this.recording;
    this.released = true;
    if (!recorder) return;
    if (wasRecording) await recorder.stop().catch(() => null);
    await recorder.release().catch(() => {});
  }
}
