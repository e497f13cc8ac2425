import { Prefs } from "../platform/prefs";
import { Api } from "../server/api_client";
import { deepCopy } from "../server/json";
import { PrefKey } from "../server/pref_keys";
import { parseStoredObject } from "./pilot_cfg";

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** The administration's content: support numbers, message templates, questions and answers. */
export class PilotAppContent {
  /** The server's content, else the last stored copy, else an empty object. Never fails. */
  static async fetch(): Promise<JsonObject> {
    try {
      const settings = (await Api.settings()).settings;
      if (isObject(settings) && isObject(settings.pilotAppContent)) {
        const copy = deepCopy(settings.pilotAppContent);
        try {
          await (await Prefs.instance()).setString(PrefKey.pilotAppContent, JSON.stringify(copy));
        } catch {
          // The next fetch stores it.
        }
        return copy;
      }
    } catch {
      // Fall back to the stored copy.
    }
    try {
      return parseStoredObject((await Prefs.instance()).getString(PrefKey.pilotAppContent)) ?? {};
    } catch {
      return {};
    }
  }
}
