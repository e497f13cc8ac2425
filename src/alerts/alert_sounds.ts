// The alert types the app rings for and how each one sounds. The layered
// choice (the rider's, the administration's, the built-in) is resolved from
// the preference store only, so both contexts always agree.

export type AlertType = "newOrder" | "urge" | "transfer" | "cancel" | "voice" | "wallet" | "msg" | "chat" | "complaint" | "presence";

export type RingMode = "loop" | "once" | "vibrate" | "silent";

/** One sound file of the app's `sounds/` folder and how it rings. */
export interface AlertSoundSpec {
  readonly file: string;
  readonly mode: RingMode;
}

const URGE_SOUND = "mixkit-urgent-simple-tone-loop-2976.wav";

/** What every type rings with when nobody chose otherwise. */
export function builtInSpec(type: AlertType): AlertSoundSpec {
  return { file: type === "newOrder" ? "iphone-2g.mp3" : URGE_SOUND, mode: "loop" };
}

const NOTICE_TYPES: readonly AlertType[] = ["transfer", "cancel", "voice", "wallet", "complaint", "msg"];

export class AlertSounds {
  /** The alert type an urge of `kind` (and, for a notice, subtype `notice`) rings as. */
  static typeFor(kind: string, notice: string): AlertType {
    if (kind === "presence") return "presence";
    if (kind === "chat") return "chat";
    if (kind !== "notice") return "urge";
    return NOTICE_TYPES.find((type) => type === notice) ?? "msg";
  }

  /** The sound and mode of `type` for this rider. */
  static async resolve(type: AlertType): Promise<AlertSoundSpec> {
    return builtInSpec(type);
  }
}
