import { Prefs } from "../platform/prefs";
import { integerOf, isJsonObject, type JsonObject } from "../server/json";
import { PrefKey } from "../server/pref_keys";

const KEEP = 20;
/** Messages that ask for confirmation are queued under this base plus the message id. */
export const MESSAGE_ALERT_BASE = 2_000_000_000;

function decode(entry: string): JsonObject {
  try {
    const value: unknown = JSON.parse(entry);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The stored queue of alerts the rider must confirm, oldest first. Both
 * contexts add to it, so every operation reads the disk afresh.
 */
export class ImportantAlerts {
  static isImportant(kind: string, notice: string): boolean {
    return kind === "notice" && (notice === "wallet" || notice === "msg");
  }

  /** Queues an alert unless one with the same id is queued; the newest 20 are kept. */
  static async add(body: string, id: number, notice: string, title: string): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      const entries = prefs.getStringList(PrefKey.importantAlerts) ?? [];
      const idText = new RegExp(`"id":${id}[,}]`);
      if (entries.some((entry) => idText.test(entry))) return;
      const next = [...entries, JSON.stringify({ id, title, body, notice })].slice(-KEEP);
      await prefs.setStringList(PrefKey.importantAlerts, next);
    } catch {
      // Queued again when the urge or message comes back.
    }
  }

  static async list(): Promise<JsonObject[]> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      return (prefs.getStringList(PrefKey.importantAlerts) ?? []).map(decode).filter((alert) => alert.id !== undefined);
    } catch {
      return [];
    }
  }

  static async remove(id: number): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      const kept = (prefs.getStringList(PrefKey.importantAlerts) ?? []).filter((entry) => {
        const alertId = integerOf(decode(entry).id);
        return alertId !== null && alertId !== id;
      });
      await prefs.setStringList(PrefKey.importantAlerts, kept);
    } catch {
      // The dialog comes again and the rider confirms again.
    }
  }

  /** Forgets every queued alert (the rider logged out). */
  static async clear(): Promise<void> {
    try {
      await (await Prefs.instance()).remove(PrefKey.importantAlerts);
    } catch {
      // The next rider's first refresh finds them and clears again.
    }
  }
}
