import { Prefs } from "../platform/prefs";
import { PrefKey } from "../server/pref_keys";

/** The logged-in rider as the screens hand him on. */
export interface SessionMap {
  username: string;
  name: string;
  pilotId: string;
}

/** The stored login: user name, display name, pilot id. */
export class Session {
  /** The stored session; none when no user name is stored. */
  static async load(): Promise<SessionMap | null> {
    const prefs = await Prefs.instance();
    const username = prefs.getString(PrefKey.username) ?? "";
    if (username === "") return null;
    return {
      username,
      name: prefs.getString(PrefKey.name) ?? username,
      pilotId: prefs.getString(PrefKey.pilotId) ?? "",
    };
  }

  /** The user name goes first: its presence is what marks a stored session. */
  static async save(name: string, pilotId: string, username: string): Promise<void> {
    const prefs = await Prefs.instance();
    await prefs.setString(PrefKey.username, username);
    await prefs.setString(PrefKey.name, name);
    await prefs.setString(PrefKey.pilotId, pilotId);
  }

  /**
   * Also forgets which orders count as seen: the next rider on this phone
   * would otherwise inherit the list, and an order handed from the last rider
   * to him would neither ring in the background nor be announced in front.
   * And where the last rider was last sent from: the next user of the phone
   * must find nothing of his.
   * His planned delivery order goes with him.
   */
  static async clear(): Promise<void> {
    const prefs = await Prefs.instance();
    await prefs.remove(PrefKey.username);
    await prefs.remove(PrefKey.name);
    await prefs.remove(PrefKey.pilotId);
    await prefs.remove(PrefKey.knownOrderIds);
    await prefs.remove(PrefKey.locLastLat);
    await prefs.remove(PrefKey.locLastLng);
    await prefs.remove(PrefKey.locLastMs);
    await prefs.remove(PrefKey.deliveryOrder);
  }
}
