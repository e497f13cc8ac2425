import { remoteCfg } from "../kit/remote_cfg";
import { Prefs } from "../platform/prefs";
import { deepCopy } from "../server/json";
import { PrefKey } from "../server/pref_keys";

type JsonObject = Record<string, unknown>;

const CFG_KEY = PrefKey.pilotAppCfg;

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Parses stored JSON text; anything but a non-empty JSON object is absent. */
export function parseStoredObject(text: string | null): JsonObject | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The administration's remote configuration: features, admin banner, default theme, sounds. */
export class PilotCfg {
  static readonly cfg = remoteCfg;

  /** Runs after a changed configuration was taken in; the theme preference follows the server's default through it. */
  static afterChange: (() => Promise<void>) | null = null;

  static async load(): Promise<void> {
    try {
      const stored = parseStoredObject((await Prefs.instance()).getString(CFG_KEY));
      if (stored) PilotCfg.cfg.value = deepCopy(stored);
    } catch {
      // An unreadable store leaves the configuration empty.
    }
  }

  /** Takes the configuration of a full state answer; unchanged text changes nothing. */
  static async note(answer: JsonObject): Promise<void> {
    try {
      const incoming = answer.pilotAppConfig;
      if (!isObject(incoming)) return;
      const copy = deepCopy(incoming);
      const text = JSON.stringify(copy);
      if (text === JSON.stringify(PilotCfg.cfg.value)) return;
      PilotCfg.cfg.value = copy;
      try {
        await (await Prefs.instance()).setString(CFG_KEY, text);
      } catch {
        // The next changed answer stores it again.
      }
      await PilotCfg.afterChange?.();
    } catch {
      // A broken answer must not disturb the caller.
    }
  }

  static _sub(key: string): JsonObject {
    const v = PilotCfg.cfg.value[key];
    return isObject(v) ? deepCopy(v) : {};
  }

  static get features(): JsonObject {
    return PilotCfg._sub("features");
  }

  static get banner(): JsonObject {
    return PilotCfg._sub("banner");
  }

  static get defaultTheme(): "dark" | "light" {
    return PilotCfg.features.defaultTheme === "dark" ? "dark" : "light";
  }

  static get offShiftOpen(): boolean {
    return PilotCfg.features.offShiftOpen !== false;
  }
}
