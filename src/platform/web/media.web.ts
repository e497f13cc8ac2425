import type { LocalFile } from "../http";
import type { ImagePicker, PickImageOptions } from "../image_picker";
import type { AudioRecorder, Recorders, RecordSettings } from "../recorder";
import type { TempDir } from "../temp_dir";

// Recording with MediaRecorder in the browser's own codec (AAC in MP4 where
// it has one, else Opus in WebM), and pictures from a file input re-encoded
// on a canvas. Files are blob: URLs.

const AAC = "audio/mp4;codecs=mp4a.40.2";
const OPUS = "audio/webm;codecs=opus";

function recordingType(): string {
  if (typeof MediaRecorder === "undefined") return "";
  if (MediaRecorder.isTypeSupported(AAC)) return AAC;
  if (MediaRecorder.isTypeSupported(OPUS)) return OPUS;
  return "";
}

/** The file's name, with the extension of what was really recorded. */
function recordedName(path: string, mimeType: string): string {
  const name = path.split("/").pop() || "recording";
  if (mimeType.startsWith("audio/webm")) return name.replace(/\.m4a$/i, ".webm");
  return name;
}

class WebRecorder implements AudioRecorder {
  private session: { recorder: MediaRecorder; stream: MediaStream; path: string; chunks: Blob[] } | null = null;
  private starting = false;
  /** Bumped by stop and release: a start still waiting for the microphone then gives it back. */
  private turn = 0;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stopTracks(stream);
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    if (this.session || this.starting) throw new Error("already recording");
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === "undefined") throw new Error("recording is not supported here");
    this.starting = true;
    const turn = this.turn;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: settings.numChannels,
          sampleRate: settings.sampleRate,
          autoGainControl: settings.autoGain,
          echoCancellation: settings.echoCancel,
          noiseSuppression: settings.noiseSuppress,
        },
      });
      if (turn !== this.turn) throw new Error("recording was stopped before it started");
      const type = recordingType();
      const recorder = new MediaRecorder(stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: settings.bitRate });
      const session = { recorder, stream, path, chunks: [] as Blob[] };
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) session.chunks.push(event.data);
      };
      if (settings.pauseOnInterruption)
        for (const track of stream.getAudioTracks()) {
          // The microphone taken by another app (a call) mutes the track.
          track.onmute = () => recorder.state === "recording" && recorder.pause();
          track.onunmute = () => recorder.state === "paused" && recorder.resume();
        }
      recorder.start(1000);
      this.session = session;
    } catch (error) {
      // The microphone stays on for as long as a track of it runs.
      if (stream) stopTracks(stream);
      throw error;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<LocalFile | null> {
    this.turn++;
    const session = this.session;
    if (!session) return null;
    this.session = null;
    // A recorder whose microphone went away has already stopped and will not say so again.
    if (session.recorder.state !== "inactive") {
      const stopped = new Promise<void>((resolve) => session.recorder.addEventListener("stop", () => resolve(), { once: true }));
      session.recorder.stop();
      await stopped;
    }
    stopTracks(session.stream);
    if (session.chunks.length === 0) return null;
    const mimeType = (session.recorder.mimeType || session.chunks[0].type || "audio/webm").split(";")[0];
    const blob = new Blob(session.chunks, { type: mimeType });
    return { uri: URL.createObjectURL(blob), name: recordedName(session.path, mimeType), mimeType };
  }

  isRecording(): boolean {
    return this.session !== null;
  }

  async release(): Promise<void> {
    this.turn++;
    const session = this.session;
    this.session = null;
    if (!session) return;
    if (session.recorder.state !== "inactive") session.recorder.stop();
    stopTracks(session.stream);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebRecorders implements Recorders {
  createRecorder(): AudioRecorder {
    return new WebRecorder();
  }
}

/** Names only: the browser keeps recordings in memory as blobs. */
export class WebTempDir implements TempDir {
  async path(): Promise<string> {
    return "/tmp";
  }
}

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.capture = options.preferredCamera === "rear" ? "environment" : "user";
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Scales to at most `maxWidth` and re-encodes as JPEG. */
export async function scaleToJpeg(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("image could not be encoded"))), "image/jpeg", quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  /** The chooser is replaceable so that tests can hand over a file without the browser's dialog. */
  constructor(private readonly choose: (options: PickImageOptions) => Promise<File | null> = chooseFile) {}

  async pick(options: PickImageOptions): Promise<LocalFile | null> {
    const file = await this.choose(options);
    if (!file) return null;
    const jpeg = await scaleToJpeg(file, options.maxWidth, options.quality);
    const base = file.name.replace(/\.[^.]*$/, "") || "image";
    return { uri: URL.createObjectURL(jpeg), name: `${base}.jpg`, mimeType: "image/jpeg" };
  }
}
