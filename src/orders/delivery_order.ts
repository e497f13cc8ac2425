import { Prefs } from "../platform/prefs";
import { contextTimers } from "../platform/timers";
import type { Id } from "../server/api_client";
import { PrefKey } from "../server/pref_keys";

/** How long "saving" shows before the screen closes: the arrangement is kept on the phone only. */
export const SAVE_DELAY_MS = 400;

/**
 * The rider's planned delivery order, kept on this phone for one set of
 * orders: the last saved arrangement applies while the same orders are
 * active; once one arrives or leaves, the orders show as the server lists them.
 */
export class DeliveryOrder {
  /** `orders` in the kept arrangement when it holds exactly these orders, else as given. */
  static async arranged<T extends { id: Id }>(orders: readonly T[]): Promise<T[]> {
    const kept = (await Prefs.instance()).getStringList(PrefKey.deliveryOrder) ?? [];
    const byId = new Map(orders.map((o) => [String(o.id), o]));
    const sameSet = kept.length === orders.length && byId.size === orders.length && kept.every((id) => byId.has(id));
    if (!sameSet) return [...orders];
    return kept.map((id) => byId.get(id) as T);
  }

  /** Keeps the arrangement, then waits the short save delay. */
  static async keep(ids: readonly Id[]): Promise<void> {
    await (await Prefs.instance()).setStringList(PrefKey.deliveryOrder, ids.map(String));
    await new Promise<void>((resolve) => contextTimers().setTimeout(resolve, SAVE_DELAY_MS));
  }
}
