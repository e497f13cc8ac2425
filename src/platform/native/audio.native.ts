import type { Audio, AudioContextSettings, AudioPlayer, AudioSource, ReleaseMode } from "../audio";
import { StatefulPlayer } from "../player_listeners";

// Playback through react-native-sound, one MediaPlayer per source. The
// library's category picks the player's stream as it is prepared: "Alarm"
// plays on the alarm stream (alarm usage, sonification), "Playback" on the
// music stream (media usage); mixing with others asks for no audio focus.
// The category is one setting of the library's module, so each prepare and
// each start sets it again for its own player.
//
// What the library does not do: it takes no wake lock while playing (the
// foreground service's own keeps the phone awake), it reports no position
// (the player asks for it while playing) and it cannot play the platform's
// notification sound (the app's own alert resource stands in).

export type SoundCategory = "Alarm" | "Playback";

/** One prepared sound of the library. Times are in seconds. */
export interface SoundLike {
  /** `onEnd(true)` when playback reaches the end, `onEnd(false)` when it could not start. */
  play(onEnd?: (successfully: boolean) => void): unknown;
  pause(): unknown;
  /** Pauses and goes back to the beginning. */
  stop(): unknown;
  release(): unknown;
  setVolume(volume: number): unknown;
  /** -1 loops for ever, 0 plays once. */
  setNumberOfLoops(loops: number): unknown;
  setCurrentTime(seconds: number): unknown;
  getCurrentTime(callback: (seconds: number, isPlaying: boolean) => void): void;
}

/** The part of react-native-sound that the player uses. */
export interface SoundLib {
  /** Prepares `path`; `onReady` gets an error, or none and the duration in seconds. */
  load(path: string, onReady: (error: unknown, props: { duration?: number }) => void): SoundLike;
  setCategory(category: SoundCategory, mixWithOthers: boolean): void;
}

/** How often a playing player reports its position. */
export const POSITION_INTERVAL_MS = 250;
/** The notification sound resource (res/raw) that stands in for the platform's own alert sound. */
export const SYSTEM_ALERT_RESOURCE = "mixkit_double_beep_tone_alert_2868";

/** Where the library finds a source: assets under the APK's assets folder, addresses as they are. */
export function soundPath(source: AudioSource): string {
  return source.kind === "asset" ? `asset:/${source.path.replace(/^\/+/, "")}` : source.url;
}

export function soundCategory(settings: AudioContextSettings | null): { category: SoundCategory; mixWithOthers: boolean } {
  return { category: settings?.usage === "alarm" ? "Alarm" : "Playback", mixWithOthers: settings?.audioFocus !== "gain" };
}

const DEFAULT_CONTEXT = { category: "Playback", mixWithOthers: true } as const;

function load(lib: SoundLib, path: string): Promise<{ sound: SoundLike; durationS: number | null }> {
  return new Promise((resolve, reject) => {
    let answer: { error: unknown; props: { duration?: number } } | null = null;
    let sound: SoundLike | null = null;
    const settle = () => {
      if (!answer || !sound) return;
      if (answer.error) {
        sound.release();
        reject(new Error(`cannot play ${path}: ${describe(answer.error)}`));
        return;
      }
      const duration = answer.props?.duration;
      resolve({ sound, durationS: typeof duration === "number" && duration >= 0 ? duration : null });
    };
    // The answer may come before the sound object is handed back.
    sound = lib.load(path, (error, props) => {
      answer = { error, props };
      settle();
    });
    settle();
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String(error.message);
  return JSON.stringify(error);
}

class NativeAudioPlayer extends StatefulPlayer implements AudioPlayer {
  private context: AudioContextSettings | null = null;
  private loop = false;
  private volume = 1;
  private sound: SoundLike | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every play, pause, stop and release: a play still preparing when overtaken gives its sound back. */
  private turn = 0;

  constructor(private readonly lib: SoundLib) {
    super();
  }

  /** Takes effect from the next play: a prepared player keeps its stream. */
  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.context = { ...settings };
  }
  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.loop = mode === "loop";
    this.sound?.setNumberOfLoops(this.loop ? -1 : 0);
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.sound?.setVolume(this.volume);
  }

  async play(source: AudioSource, volume?: number): Promise<void> {
    this.alive();
    const turn = ++this.turn;
    this.dropSound();
    if (volume !== undefined) this.volume = Math.min(1, Math.max(0, volume));
    this.applyCategory();
    let loaded: Awaited<ReturnType<typeof load>>;
    try {
      loaded = await load(this.lib, soundPath(source));
    } catch (error) {
      if (turn !== this.turn) return;
      this.setState("stopped");
      throw error;
    }
    // A stop, pause, release or newer play came first: this sound never starts.
    if (turn !== this.turn) {
      loaded.sound.release();
      return;
    }
    this.sound = loaded.sound;
    if (loaded.durationS !== null) this.durations.emit(Math.round(loaded.durationS * 1000));
    this.sound.setVolume(this.volume);
    this.sound.setNumberOfLoops(this.loop ? -1 : 0);
    this.start(this.sound);
  }

  async pause(): Promise<void> {
    this.alive();
    this.turn++;
    this.sound?.pause();
    this.stopPolling();
    if (this.state === "playing") this.setState("paused");
  }
  async resume(): Promise<void> {
    this.alive();
    this.turn++;
    if (this.sound && this.state !== "playing") this.start(this.sound);
  }
  async stop(): Promise<void> {
    this.alive();
    this.turn++;
    this.stopPolling();
    this.setState("stopped");
    this.sound?.stop();
  }
  async seek(positionMs: number): Promise<void> {
    this.alive();
    const ms = Math.max(0, positionMs);
    this.sound?.setCurrentTime(ms / 1000);
    this.positions.emit(Math.round(ms));
  }
  async release(): Promise<void> {
    if (this.state === "disposed") return;
    this.turn++;
    this.dropSound();
    this.setState("disposed");
    this.dropListeners();
  }

  private start(sound: SoundLike): void {
    this.applyCategory();
    sound.play((successfully) => {
      // Only the sound that plays now reports; a stopped, replaced or released one is quiet.
      if (sound !== this.sound || this.state !== "playing") return;
      this.stopPolling();
      if (successfully) {
        this.setState("completed");
        this.completions.emit();
      } else this.setState("stopped");
    });
    this.setState("playing");
    this.stopPolling();
    this.poll = setInterval(() => {
      sound.getCurrentTime((seconds) => {
        if (sound === this.sound && this.state === "playing" && seconds >= 0) this.positions.emit(Math.round(seconds * 1000));
      });
    }, POSITION_INTERVAL_MS);
  }

  /** The focus setting is read as a sound starts, the stream as it is prepared. */
  private applyCategory(): void {
    const { category, mixWithOthers } = this.context ? soundCategory(this.context) : DEFAULT_CONTEXT;
    this.lib.setCategory(category, mixWithOthers);
  }

  private dropSound(): void {
    this.stopPolling();
    const sound = this.sound;
    this.sound = null;
    sound?.release();
  }
  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}

export class NativeAudio implements Audio {
  constructor(private readonly lib: SoundLib) {}

  createPlayer(): AudioPlayer {
    return new NativeAudioPlayer(this.lib);
  }

  /** Plays the alert resource once with the default context (media usage, no audio focus), then frees it. */
  async playSystemAlert(): Promise<void> {
    this.lib.setCategory(DEFAULT_CONTEXT.category, DEFAULT_CONTEXT.mixWithOthers);
    const { sound } = await load(this.lib, SYSTEM_ALERT_RESOURCE);
    sound.play(() => sound.release());
  }
}
