import type { Audio, AudioContextSettings, AudioPlayer, AudioSource, PlayerState, ReleaseMode } from "../audio";
import { PlayerListeners } from "../player_listeners";

const sourceText = (s: AudioSource) => (s.kind === "asset" ? s.path : s.url);

/**
 * A player that never makes a sound and never moves by itself: the test ends
 * playback (`finish`, `platformStop`) and reports position.
 */
export class FakeAudioPlayer extends PlayerListeners implements AudioPlayer {
  state: PlayerState = "stopped";
  releaseMode: ReleaseMode = "stop";
  volume = 1;
  audioContext: AudioContextSettings | null = null;
  source: AudioSource | null = null;
  positionMs = 0;
  /** Every call made on the player, e.g. "play sounds/a.wav 1", "stop". */
  readonly calls: string[] = [];

  constructor(
    readonly realm: string,
    private readonly device: FakeAudio,
  ) {
    super();
  }

  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.use(`context ${settings.usage}`);
    this.audioContext = { ...settings };
  }
  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.use(`release ${mode}`);
    this.releaseMode = mode;
  }
  async setVolume(volume: number): Promise<void> {
    this.use(`volume ${volume}`);
    this.volume = volume;
  }
  async play(source: AudioSource, volume?: number): Promise<void> {
    if (volume !== undefined) this.volume = volume;
    this.use(`play ${sourceText(source)} ${this.volume}`);
    if (this.device.failing.has(sourceText(source))) {
      this.setState("stopped");
      throw new Error(`cannot play ${sourceText(source)}`);
    }
    this.source = source;
    this.positionMs = 0;
    this.setState("playing");
    const duration = this.device.durationsMs.get(sourceText(source));
    if (duration !== undefined) this.durations.emit(duration);
  }
  async pause(): Promise<void> {
    this.use("pause");
    if (this.state === "playing") this.setState("paused");
  }
  async resume(): Promise<void> {
    this.use("resume");
    if (this.state === "paused" || (this.state === "completed" && this.source)) this.setState("playing");
  }
  async stop(): Promise<void> {
    this.use("stop");
    this.positionMs = 0;
    if (this.state !== "stopped") this.setState("stopped");
  }
  async seek(positionMs: number): Promise<void> {
    this.use(`seek ${positionMs}`);
    this.report(positionMs);
  }
  /** Like the platform's, a second release does nothing. */
  async release(): Promise<void> {
    if (this.state === "disposed") return;
    this.use("release");
    this.setState("disposed");
    this.dropListeners();
  }

  // The test's controls.
  /** The source reached its end: a loop goes on, a single play completes. */
  reachEnd(): void {
    if (this.state !== "playing") return;
    if (this.releaseMode === "loop") {
      this.report(0);
      return;
    }
    this.platformEnd();
  }
  /** The platform ended playback even though it was looping. */
  platformEnd(): void {
    this.positionMs = 0;
    this.setState("completed");
    this.completions.emit();
  }
  report(positionMs: number): void {
    this.positionMs = positionMs;
    this.positions.emit(positionMs);
  }
  reportDuration(durationMs: number): void {
    this.durations.emit(durationMs);
  }
  /** Plays since creation, as their source texts. */
  played(): string[] {
    return this.calls.filter((c) => c.startsWith("play ")).map((c) => c.split(" ")[1]);
  }

  private use(call: string): void {
    if (this.state === "disposed") throw new Error("player released");
    this.calls.push(call);
  }
  private setState(state: PlayerState): void {
    this.state = state;
    this.states.emit(state);
  }
}

/** Every context's players; sources listed in `failing` refuse to play. */
export class FakeAudio {
  readonly players: FakeAudioPlayer[] = [];
  readonly failing = new Set<string>();
  readonly durationsMs = new Map<string, number>();
  systemAlerts: string[] = [];

  forRealm(realm: string): Audio {
    return {
      createPlayer: () => {
        const player = new FakeAudioPlayer(realm, this);
        this.players.push(player);
        return player;
      },
      playSystemAlert: async () => {
        this.systemAlerts.push(realm);
      },
    };
  }
  playersOf(realm: string): FakeAudioPlayer[] {
    return this.players.filter((p) => p.realm === realm);
  }
  /** Players of any context that are playing now. */
  playing(): FakeAudioPlayer[] {
    return this.players.filter((p) => p.state === "playing");
  }
}
