import { type PrefStore, Prefs } from "../platform/prefs";
import { integerOf, isJsonObject, type JsonObject } from "../server/json";
import { PrefKey } from "../server/pref_keys";

/** Kept per rider, newest last. */
const KEEP = 20;
/** Kept over every rider of the phone. */
const KEEP_ALL = 100;
/** Messages that ask for confirmation are queued under this base plus the message id. */
export const MESSAGE_ALERT_BASE = 2_000_000_000;

interface Entry {
  alert: JsonObject;
  /** The rider it was queued for; null for entries stored before riders were told apart. */
  owner: string | null;
}

function decode(entry: string): Entry {
  try {
    const value: unknown = JSON.parse(entry);
    if (!isJsonObject(value)) return { alert: {}, owner: null };
    const { pilot, ...alert } = value;
    return { alert, owner: typeof pilot === "string" ? pilot : null };
  } catch {
    return { alert: {}, owner: null };
  }
}

/**
 * The stored queue of alerts each rider must confirm, oldest first. Both
 * contexts add to it, so every operation reads the disk afresh. An alert was
 * acknowledged to the server when it arrived and will not come again, so it
 * stays until its rider confirms it: through logouts, failed reads and other
 * riders' logins, and only its own rider sees it.
 */
export class ImportantAlerts {
  static isImportant(kind: string, notice: string): boolean {
    return kind === "notice" && (notice === "wallet" || notice === "msg");
  }

  /** Queues an alert for the rider logged in unless his queue holds its id; his newest 20 are kept. */
  static async add(body: string, id: number, notice: string, title: string): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      const owner = ownerOf(prefs);
      const entries = prefs.getStringList(PrefKey.importantAlerts) ?? [];
      const mine = (entry: string) => belongsTo(decode(entry), owner);
      if (entries.some((entry) => mine(entry) && integerOf(decode(entry).alert.id) === id)) return;
      let next = [...entries, JSON.stringify({ id, title, body, notice, pilot: owner })];
      const ownCount = next.filter(mine).length;
      if (ownCount > KEEP) {
        let drop = ownCount - KEEP;
        next = next.filter((entry) => !(mine(entry) && drop-- > 0));
      }
      await prefs.setStringList(PrefKey.importantAlerts, next.slice(-KEEP_ALL));
    } catch {
      // Queued again when the urge or message comes back.
    }
  }

  /** The logged-in rider's queued alerts, oldest first. */
  static async list(): Promise<JsonObject[]> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      const owner = ownerOf(prefs);
      return (prefs.getStringList(PrefKey.importantAlerts) ?? [])
        .map(decode)
        .filter((entry) => belongsTo(entry, owner) && entry.alert.id !== undefined)
        .map((entry) => entry.alert);
    } catch {
      return [];
    }
  }

  /** Drops the logged-in rider's alert with that id (and any entry that does not decode). */
  static async remove(id: number): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      const owner = ownerOf(prefs);
      const kept = (prefs.getStringList(PrefKey.importantAlerts) ?? []).filter((text) => {
        const entry = decode(text);
        const alertId = integerOf(entry.alert.id);
        return alertId !== null && !(alertId === id && belongsTo(entry, owner));
      });
      await prefs.setStringList(PrefKey.importantAlerts, kept);
    } catch {
      // The dialog comes again and the rider confirms again.
    }
  }
}

function ownerOf(prefs: PrefStore): string {
  return prefs.getString(PrefKey.pilotId) ?? "";
}

function belongsTo(entry: Entry, owner: string): boolean {
  return entry.owner === null || entry.owner === owner;
}
