import type { Audio, AudioContextSettings, AudioPlayer, AudioSource, ReleaseMode } from "../audio";
import { StatefulPlayer } from "../player_listeners";
import { PAGE_ACTIVATED_EVENT } from "./fg_messages.web";

/** Where an asset is served: `sounds/x.wav` at `/sounds/x.wav` under the app's base. */
export const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;

/**
 * A player over an <audio> element. The audio context is kept for the
 * record only: a browser plays every sound on its one media output.
 */
class WebAudioPlayer extends StatefulPlayer implements AudioPlayer {
  audioContext: AudioContextSettings | null = null;
  private readonly el = new window.Audio();
  /** Bumped by every play, resume, pause, stop and release: a play request overtaken by a later one settles quietly. */
  private turn = 0;

  constructor() {
    super();
    this.el.preload = "auto";
    this.el.addEventListener("playing", () => this.setState("playing"));
    this.el.addEventListener("pause", () => {
      if (this.state === "playing" && !this.el.ended) this.setState("paused");
    });
    this.el.addEventListener("ended", () => {
      this.setState("completed");
      this.completions.emit();
    });
    // A source that breaks off while playing (network lost, bad data) ends playback.
    this.el.addEventListener("error", () => {
      if (this.state === "playing" || this.state === "paused") this.setState("stopped");
    });
    this.el.addEventListener("timeupdate", () => this.positions.emit(Math.round(this.el.currentTime * 1000)));
    this.el.addEventListener("durationchange", () => {
      if (Number.isFinite(this.el.duration)) this.durations.emit(Math.round(this.el.duration * 1000));
    });
  }

  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.audioContext = { ...settings };
  }
  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.el.loop = mode === "loop";
  }
  async setVolume(volume: number): Promise<void> {
    this.applyVolume(volume);
  }
  async play(source: AudioSource, volume?: number): Promise<void> {
    this.alive();
    const turn = ++this.turn;
    // No wait before the element starts: a stop called right after this play must find it started.
    if (volume !== undefined) this.applyVolume(volume);
    this.el.src = source.kind === "asset" ? assetUrl(source.path) : source.url;
    try {
      await this.el.play();
    } catch (error) {
      // A stop, pause or newer play interrupted this one: the caller asked for that, it is no failure.
      if (turn !== this.turn) return;
      this.setState("stopped");
      throw error instanceof Error ? error : new Error(String(error));
    }
    // "playing" can lag behind the resolved promise; the state is playing now.
    if (turn === this.turn) this.setState("playing");
  }
  async pause(): Promise<void> {
    this.alive();
    this.turn++;
    this.el.pause();
    if (this.state === "playing") this.setState("paused");
  }
  async resume(): Promise<void> {
    this.alive();
    if (!this.el.src) return;
    const turn = ++this.turn;
    try {
      await this.el.play();
    } catch (error) {
      if (turn !== this.turn) return;
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (turn === this.turn) this.setState("playing");
  }
  async stop(): Promise<void> {
    this.alive();
    this.turn++;
    // Stopped first, so that the element's pause event does not report a pause.
    this.setState("stopped");
    this.el.pause();
    if (this.el.src) this.el.currentTime = 0;
  }
  async seek(positionMs: number): Promise<void> {
    this.alive();
    this.el.currentTime = Math.max(0, positionMs) / 1000;
    this.positions.emit(Math.round(this.el.currentTime * 1000));
  }
  async release(): Promise<void> {
    if (this.state === "disposed") return;
    this.turn++;
    this.el.pause();
    this.el.removeAttribute("src");
    this.el.load();
    this.setState("disposed");
    this.dropListeners();
  }

  private applyVolume(volume: number): void {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }
}

let beeper: AudioContext | null = null;
const RESUME_LIMIT_MS = 1000;

/**
 * A page that the browser does not let make sound yet (no gesture) would keep
 * the resume pending for ever; the caller learns instead that nothing sounded.
 */
function resumeWithin(context: AudioContext, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the browser does not let this page make sound yet")), limitMs);
    context.resume().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Two short beeps made with Web Audio: the browser has no system alert sound of its own. */
async function systemAlert(): Promise<void> {
  beeper ??= new AudioContext();
  if (beeper.state === "suspended") await resumeWithin(beeper, RESUME_LIMIT_MS);
  const start = beeper.currentTime + 0.01;
  for (const offset of [0, 0.25]) {
    const tone = beeper.createOscillator();
    const gain = beeper.createGain();
    tone.frequency.value = 880;
    gain.gain.setValueAtTime(0.3, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.18);
    tone.connect(gain).connect(beeper.destination);
    tone.start(start + offset);
    tone.stop(start + offset + 0.2);
  }
}

/** A tenth of a second of silence as a WAV file. */
function silentWavUrl(): string {
  const samples = 800;
  const bytes = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(bytes);
  const text = (at: number, t: string) => {
    for (let i = 0; i < t.length; i++) view.setUint8(at + i, t.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  return URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
}

const PRIME_RETRY_MS = 3000;

/**
 * Chromium holds back every media load of a hidden page that has not played
 * anything yet: a ring started there would wait, silent, until the page is
 * shown. One muted play while the page is visible (and allowed to play, after
 * the rider's first touch: the page's own, or one the page passes on to its
 * frame) lifts that for the realm.
 */
class MediaPrimer {
  private primed = false;
  private trying = false;
  private retry: ReturnType<typeof setInterval> | null = null;

  constructor() {
    document.addEventListener("visibilitychange", () => this.attempt());
    window.addEventListener(PAGE_ACTIVATED_EVENT, () => this.attempt());
    // A rider may tap and leave the app before the next retry.
    for (const kind of ["pointerdown", "keydown"]) window.addEventListener(kind, () => this.attempt(), true);
    this.retry = setInterval(() => this.attempt(), PRIME_RETRY_MS);
    this.attempt();
  }

  private attempt(): void {
    if (this.primed || this.trying || document.visibilityState !== "visible") return;
    this.trying = true;
    const el = new window.Audio(silentWavUrl());
    el.muted = true;
    el.play().then(
      () => {
        this.primed = true;
        this.trying = false;
        el.pause();
        URL.revokeObjectURL(el.src);
        if (this.retry) clearInterval(this.retry);
        this.retry = null;
      },
      () => {
        this.trying = false;
        URL.revokeObjectURL(el.src);
      },
    );
  }
}

export class WebAudio implements Audio {
  /** `primeMedia`: a realm that must be able to start sounds while its page is hidden. */
  constructor(options: { primeMedia?: boolean } = {}) {
    if (options.primeMedia) new MediaPrimer();
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
  playSystemAlert(): Promise<void> {
    return systemAlert();
  }
}
