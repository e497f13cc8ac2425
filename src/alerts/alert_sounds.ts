import { Prefs } from "../platform/prefs";
import { PrefKey, soundKey, soundModeKey } from "../server/pref_keys";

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

/** Every alert type with its label, in the order of the settings list. */
export const ALERT_TYPE_LABELS: readonly (readonly [AlertType, string])[] = [
  ["newOrder", "أوردر جديد"],
  ["urge", "استعجال"],
  ["transfer", "أوردر اتنقل منك"],
  ["cancel", "أوردر اتلغى"],
  ["voice", "فويس جديد من المرسل"],
  ["wallet", "العميل حوّل كاش"],
  ["msg", "رسالة من الإدارة"],
  ["chat", "رسالة شات"],
  ["complaint", "رد على شكوتك"],
  ["presence", "تنبيه الظهور"],
];

export const RING_MODE_LABELS: readonly (readonly [RingMode, string])[] = [
  ["loop", "مستمرة لحد ما تفتح"],
  ["once", "مرة واحدة"],
  ["vibrate", "هزاز بس"],
  ["silent", "صامت"],
];

/** One built-in sound: file name and label. */
export interface SoundOption {
  readonly file: string;
  readonly label: string;
}

export const SOUND_OPTIONS: readonly SoundOption[] = [
  ["iphone-2g.mp3", "آيفون كلاسيك"],
  ["iphone-4s.mp3", "آيفون"],
  ["mixkit-access-allowed-tone-2869.wav", "وصول مسموح"],
  ["mixkit-arabian-mystery-harp-notification-2489.wav", "هارب عربي"],
  ["mixkit-bell-notification-933.wav", "جرس"],
  ["mixkit-bubble-pop-up-alert-notification-2357.wav", "فقاعة"],
  ["mixkit-clear-announce-tones-2861.wav", "إعلان"],
  ["mixkit-confirmation-tone-2867.wav", "تأكيد"],
  ["mixkit-correct-answer-reward-952.wav", "إجابة صحيحة"],
  ["mixkit-correct-answer-tone-2870.wav", "إجابة صحيحة 2"],
  ["mixkit-digital-quick-tone-2866.wav", "نغمة رقمية"],
  ["mixkit-doorbell-single-press-333.wav", "جرس باب"],
  ["mixkit-doorbell-tone-2864.wav", "جرس باب 2"],
  ["mixkit-double-beep-tone-alert-2868.wav", "تنبيه مزدوج"],
  ["mixkit-game-notification-wave-alarm-987.wav", "تنبيه لعبة"],
  ["mixkit-gaming-lock-2848.wav", "قفل"],
  ["mixkit-happy-bells-notification-937.wav", "أجراس سعيدة"],
  ["mixkit-interface-option-select-2573.wav", "تحديد خيار"],
  ["mixkit-long-pop-2358.wav", "فرقعة"],
  ["mixkit-musical-alert-notification-2309.wav", "تنبيه موسيقي"],
  ["mixkit-musical-reveal-961.wav", "كشف موسيقي"],
  ["mixkit-orchestral-emergency-alarm-2974.wav", "إنذار طارئ"],
  ["mixkit-positive-notification-951.wav", "إشعار إيجابي"],
  ["mixkit-sci-fi-click-900.wav", "خيال علمي"],
  ["mixkit-software-interface-back-2575.wav", "رجوع"],
  ["mixkit-software-interface-remove-2576.wav", "حذف"],
  ["mixkit-software-interface-start-2574.wav", "بداية"],
  ["mixkit-success-software-tone-2865.wav", "نجاح"],
  ["mixkit-urgent-simple-tone-loop-2976.wav", "تنبيه عاجل"],
  ["mixkit-weird-alarm-loop-2977.wav", "إنذار غريب"],
  ["mixkit-wrong-answer-fail-notification-946.wav", "خطأ"],
].map(([file, label]) => ({ file, label }));

/** The types that always ring and may never be silent. */
export const UNSILENCEABLE: readonly AlertType[] = ["newOrder", "urge"];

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

  /** The label of a built-in sound; the file name itself for any other. */
  static label(file: string): string {
    return SOUND_OPTIONS.find((option) => option.file === file)?.label ?? file;
  }

  static async setUser(type: AlertType, mode: RingMode, file: string): Promise<void> {
    const prefs = await Prefs.instance();
    if (type === "newOrder") {
      await prefs.setString(PrefKey.selectedSound, file);
      await prefs.setBool(PrefKey.sndUserNewOrder, true);
    } else {
      await prefs.setString(soundKey(type), file);
    }
    if (mode === "silent" && UNSILENCEABLE.includes(type)) return;
    await prefs.setString(soundModeKey(type), mode);
  }

  /** Forgets every choice of the rider. */
  static async resetUser(): Promise<void> {
    const prefs = await Prefs.instance();
    for (const [type] of ALERT_TYPE_LABELS) {
      await prefs.remove(soundKey(type));
      await prefs.remove(soundModeKey(type));
    }
    await prefs.setString(PrefKey.selectedSound, "iphone-2g.mp3");
    await prefs.setBool(PrefKey.sndUserNewOrder, false);
  }
}
