// The alert types the app rings for and how each one sounds. The layered
// choice (the rider's, the administration's, the built-in) is resolved from
// the preference store only, so both contexts always agree.
import { type PrefStore, Prefs } from "../platform/prefs";
import { isJsonObject, textOf } from "../server/json";
import { PrefKey, soundKey, soundModeKey } from "../server/pref_keys";

export type AlertType = "newOrder" | "urge" | "transfer" | "cancel" | "voice" | "wallet" | "msg" | "chat" | "complaint" | "presence";

export type RingMode = "loop" | "once" | "vibrate" | "silent";

/** One sound file of the app's `sounds/` folder and how it rings. */
export interface AlertSoundSpec {
  readonly file: string;
  readonly mode: RingMode;
}

/** A built-in sound and its name in the pick list. */
export interface SoundOption {
  readonly file: string;
  readonly label: string;
}

/** Every type, in the order of the settings list, with its label. */
export const ALERT_TYPES: readonly { readonly type: AlertType; readonly label: string }[] = [
  { type: "newOrder", label: "أوردر جديد" },
  { type: "urge", label: "استعجال" },
  { type: "transfer", label: "أوردر اتنقل منك" },
  { type: "cancel", label: "أوردر اتلغى" },
  { type: "voice", label: "فويس جديد من المرسل" },
  { type: "wallet", label: "العميل حوّل كاش" },
  { type: "msg", label: "رسالة من الإدارة" },
  { type: "chat", label: "رسالة شات" },
  { type: "complaint", label: "رد على شكوتك" },
  { type: "presence", label: "تنبيه الظهور" },
];

/** The modes, in the order of the settings screens, with their labels. */
export const RING_MODES: readonly { readonly mode: RingMode; readonly label: string }[] = [
  { mode: "loop", label: "مستمرة لحد ما تفتح" },
  { mode: "once", label: "مرة واحدة" },
  { mode: "vibrate", label: "هزاز بس" },
  { mode: "silent", label: "صامت" },
];

/** The app's own sounds, in the order of the pick list. */
export const BUILT_IN_SOUNDS: readonly SoundOption[] = [
  { file: "iphone-2g.mp3", label: "آيفون كلاسيك" },
  { file: "iphone-4s.mp3", label: "آيفون" },
  { file: "mixkit-access-allowed-tone-2869.wav", label: "وصول مسموح" },
  { file: "mixkit-arabian-mystery-harp-notification-2489.wav", label: "هارب عربي" },
  { file: "mixkit-bell-notification-933.wav", label: "جرس" },
  { file: "mixkit-bubble-pop-up-alert-notification-2357.wav", label: "فقاعة" },
  { file: "mixkit-clear-announce-tones-2861.wav", label: "إعلان" },
  { file: "mixkit-confirmation-tone-2867.wav", label: "تأكيد" },
  { file: "mixkit-correct-answer-reward-952.wav", label: "إجابة صحيحة" },
  { file: "mixkit-correct-answer-tone-2870.wav", label: "إجابة صحيحة 2" },
  { file: "mixkit-digital-quick-tone-2866.wav", label: "نغمة رقمية" },
  { file: "mixkit-doorbell-single-press-333.wav", label: "جرس باب" },
  { file: "mixkit-doorbell-tone-2864.wav", label: "جرس باب 2" },
  { file: "mixkit-double-beep-tone-alert-2868.wav", label: "تنبيه مزدوج" },
  { file: "mixkit-game-notification-wave-alarm-987.wav", label: "تنبيه لعبة" },
  { file: "mixkit-gaming-lock-2848.wav", label: "قفل" },
  { file: "mixkit-happy-bells-notification-937.wav", label: "أجراس سعيدة" },
  { file: "mixkit-interface-option-select-2573.wav", label: "تحديد خيار" },
  { file: "mixkit-long-pop-2358.wav", label: "فرقعة" },
  { file: "mixkit-musical-alert-notification-2309.wav", label: "تنبيه موسيقي" },
  { file: "mixkit-musical-reveal-961.wav", label: "كشف موسيقي" },
  { file: "mixkit-orchestral-emergency-alarm-2974.wav", label: "إنذار طارئ" },
  { file: "mixkit-positive-notification-951.wav", label: "إشعار إيجابي" },
  { file: "mixkit-sci-fi-click-900.wav", label: "خيال علمي" },
  { file: "mixkit-software-interface-back-2575.wav", label: "رجوع" },
  { file: "mixkit-software-interface-remove-2576.wav", label: "حذف" },
  { file: "mixkit-software-interface-start-2574.wav", label: "بداية" },
  { file: "mixkit-success-software-tone-2865.wav", label: "نجاح" },
  { file: "mixkit-urgent-simple-tone-loop-2976.wav", label: "تنبيه عاجل" },
  { file: "mixkit-weird-alarm-loop-2977.wav", label: "إنذار غريب" },
  { file: "mixkit-wrong-answer-fail-notification-946.wav", label: "خطأ" },
];

const NEW_ORDER_SOUND = "iphone-2g.mp3";
const URGE_SOUND = "mixkit-urgent-simple-tone-loop-2976.wav";
/** What an urge rings with when it would otherwise sound like a new order. */
const URGE_DISTINCT_SOUND = "mixkit-weird-alarm-loop-2977.wav";
const NOTICE_TYPES: readonly AlertType[] = ["transfer", "cancel", "voice", "wallet", "complaint", "msg"];
/** Types that must never go unheard. */
/** The types that must always sound: their mode is never silent. */
export const NEVER_SILENT: readonly AlertType[] = ["newOrder", "urge"];

const isMode = (v: string): v is RingMode => RING_MODES.some((m) => m.mode === v);

/** What every type rings with when nobody chose otherwise. */
export function builtInSpec(type: AlertType): AlertSoundSpec {
  return { file: type === "newOrder" ? NEW_ORDER_SOUND : URGE_SOUND, mode: "loop" };
}

export class AlertSounds {
  static builtin(type: AlertType): AlertSoundSpec {
    return builtInSpec(type);
  }

  /**
   * Only the app's own files are accepted: a name from the server or an old
   * store is never used as a path of its own.
   */
  static _valid(file: string): boolean {
    return BUILT_IN_SOUNDS.some((s) => s.file === file);
  }

  static label(file: string): string {
    return BUILT_IN_SOUNDS.find((s) => s.file === file)?.label ?? file;
  }

  /** The type whose sound an urge or alert of this kind rings with. */
  static typeFor(kind: string, notice: string): AlertType {
    if (kind === "presence") return "presence";
    if (kind === "chat") return "chat";
    if (kind !== "notice") return "urge";
    return NOTICE_TYPES.find((t) => t === notice) ?? "msg";
  }

  /** The sound and mode of `type` for this rider; never fails. */
  static async resolve(type: AlertType): Promise<AlertSoundSpec> {
    let file = builtInSpec(type).file;
    let mode: RingMode = "loop";
    try {
      const prefs = await Prefs.instance();
      await prefs.reload().catch(() => {});
      const admin = AlertSounds._adminEntry(prefs, type);
      if (admin) {
        const sound = textOf(admin.sound);
        if (AlertSounds._valid(sound)) file = sound;
        const m = textOf(admin.mode);
        if (isMode(m)) mode = m;
      }
      const mine = AlertSounds._riderSound(prefs, type);
      if (mine !== null) file = mine;
      const m = prefs.getString(soundModeKey(type)) ?? "";
      if (isMode(m)) mode = m;
      if (type !== "newOrder" && mine === null && file === URGE_SOUND && (await AlertSounds.resolve("newOrder")).file === URGE_SOUND)
        file = URGE_DISTINCT_SOUND;
    } catch {
      // What was found so far stands.
    }
    if (mode === "silent" && NEVER_SILENT.includes(type)) mode = "loop";
    return { file, mode };
  }

  /** Stores the rider's choice; a silent mode for a type that must sound keeps the stored mode. */
  static async setUser(type: AlertType, mode: RingMode, file: string): Promise<void> {
    const prefs = await Prefs.instance();
    if (type === "newOrder") {
      await prefs.setString(PrefKey.selectedSound, file);
      await prefs.setBool(PrefKey.sndUserNewOrder, true);
    } else {
      await prefs.setString(soundKey(type), file);
    }
    if (mode === "silent" && NEVER_SILENT.includes(type)) return;
    await prefs.setString(soundModeKey(type), mode);
  }

  /** Forgets every choice of the rider. */
  static async resetUser(): Promise<void> {
    const prefs = await Prefs.instance();
    for (const { type } of ALERT_TYPES) {
      await prefs.remove(soundKey(type));
      await prefs.remove(soundModeKey(type));
    }
    await prefs.setString(PrefKey.selectedSound, NEW_ORDER_SOUND);
    await prefs.setBool(PrefKey.sndUserNewOrder, false);
  }

  private static _adminEntry(prefs: PrefStore, type: AlertType): Record<string, unknown> | null {
    try {
      const cfg: unknown = JSON.parse(prefs.getString(PrefKey.pilotAppCfg) ?? "");
      if (!isJsonObject(cfg) || !isJsonObject(cfg.sounds)) return null;
      const entry = cfg.sounds[type];
      return isJsonObject(entry) ? entry : null;
    } catch {
      return null;
    }
  }

  /** The rider's own sound for the type, or none. */
  private static _riderSound(prefs: PrefStore, type: AlertType): string | null {
    if (type === "newOrder") {
      const stored = prefs.getString(PrefKey.selectedSound) ?? "";
      const chosen = prefs.getBool(PrefKey.sndUserNewOrder) ?? false;
      return AlertSounds._valid(stored) && (chosen || stored !== NEW_ORDER_SOUND) ? stored : null;
    }
    const stored = prefs.getString(soundKey(type));
    return stored !== null && AlertSounds._valid(stored) ? stored : null;
  }
}
