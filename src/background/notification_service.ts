import { type AudioPlayer, AudioPort, assetSource } from "../platform/audio";
import { VibrationPort } from "../platform/vibration";

const CUE_SOUND = "sounds/mixkit-double-beep-tone-alert-2868.wav";
const CUE_VIBRATION = [0, 400, 150, 400, 150, 600] as const;

/** The home screen's own sounds; UI context. */
export class NotificationService {
  private static player: AudioPlayer | null = null;

  /** The short new-order cue: a vibration and the new-order sound, the system alert when that fails. */
  static async playNewOrder(): Promise<void> {
    try {
      const vibration = VibrationPort.get();
      if (await vibration.hasVibrator()) await vibration.vibrate(CUE_VIBRATION);
    } catch {
      // The sound still plays.
    }
    try {
      NotificationService.player ??= AudioPort.get().createPlayer();
      const player = NotificationService.player;
      await player.stop().catch(() => {});
      await player.play(assetSource(CUE_SOUND));
    } catch {
      await AudioPort.get()
        .playSystemAlert()
        .catch(() => {});
    }
  }
}
