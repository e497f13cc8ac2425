import type { AudioPlayer, PlayerState } from "./audio";
import { Listeners, type Unsubscribe } from "./listeners";

type PlayerEvents = Pick<AudioPlayer, "onStateChanged" | "onPosition" | "onDuration" | "onComplete">;

/** The four event sources every audio player offers; a released player drops its listeners. */
export abstract class PlayerListeners implements PlayerEvents {
  protected readonly states = new Listeners<PlayerState>();
  protected readonly positions = new Listeners<number>();
  protected readonly durations = new Listeners<number>();
  protected readonly completions = new Listeners<void>();

  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe {
    return this.states.listen(listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.positions.listen(listener);
  }
  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    return this.durations.listen(listener);
  }
  onComplete(listener: () => void): Unsubscribe {
    return this.completions.listen(listener);
  }

  /**
   * Call this last in a release: WebAudioPlayer emits "disposed" first, and listeners cleared
   * before that would miss it.
   */
  protected dropListeners(): void {
    for (const l of [this.states, this.positions, this.durations, this.completions]) l.clear();
  }
}

/** A player's state, reported on each change; a released player refuses every call but another release. */
export abstract class StatefulPlayer extends PlayerListeners {
  state: PlayerState = "stopped";

  protected alive(): void {
    if (this.state === "disposed") throw new Error("player released");
  }

  protected setState(state: PlayerState): void {
    if (state === this.state) return;
    this.state = state;
    this.states.emit(state);
  }
}
