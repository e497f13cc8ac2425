import type { Unsubscribe } from "./listeners";
import { definePort } from "./port";

// Audio playback. Each service owns its players; a player plays one source at a time.

/** An app asset (`sounds/<file>`) or an address on the network. */
export type AudioSource = { kind: "asset"; path: string } | { kind: "url"; url: string };

export const assetSource = (path: string): AudioSource => ({ kind: "asset", path });
export const urlSource = (url: string): AudioSource => ({ kind: "url", url });

/** What happens when playback reaches the end: start again, or stop. */
export type ReleaseMode = "loop" | "stop";

export type PlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/**
 * How the platform routes the sound. Alarm usage plays on the alarm stream,
 * which rings even when media volume is down; no audio focus means other
 * apps are not ducked or paused.
 */
export interface AudioContextSettings {
  usage: "alarm" | "media";
  contentType: "sonification" | "music";
  audioFocus: "none" | "gain";
  /** Keep the device awake while playing. */
  stayAwake: boolean;
  speakerphone: boolean;
  audioMode: "normal";
  iosCategory: "playback";
}

/** The context both ringers use. */
export const ALARM_AUDIO_CONTEXT: AudioContextSettings = {
  usage: "alarm",
  contentType: "sonification",
  audioFocus: "none",
  stayAwake: true,
  speakerphone: false,
  audioMode: "normal",
  iosCategory: "playback",
};

export interface AudioPlayer {
  readonly state: PlayerState;
  setAudioContext(settings: AudioContextSettings): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Starts the source from its beginning; rejects when it cannot be played. `volume` defaults to the player's. */
  play(source: AudioSource, volume?: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onDuration(listener: (durationMs: number) => void): Unsubscribe;
  /** Playback reached the end of a source (not reported while looping). */
  onComplete(listener: () => void): Unsubscribe;
  /** Frees the player; it must not be used afterwards. */
  release(): Promise<void>;
}

export interface Audio {
  createPlayer(): AudioPlayer;
  /** The platform's own short alert sound, for when an asset cannot be played. */
  playSystemAlert(): Promise<void>;
}

export const AudioPort = definePort<Audio>("audio");
