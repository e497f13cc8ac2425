import type { OrderModel } from "../server/records";

// The orders tab's filter chips and the order of its list.

export const ALL = "all";

/** Order id → number of urges. */
export type UrgeCounts = ReadonlyMap<string, number>;

const FIXED_CHIPS: readonly (readonly [string, string])[] = [
  [ALL, "الكل"],
  ["priority", "🔥 أولوية قصوى"],
  ["urged", "⏰ مستعجل"],
  ["notReceived", "⏳ لسه ماستلمتش"],
  ["onTrip", "🚀 في الطريق للعميل"],
  ["quick", "⚡ سريع"],
  ["voice", "🎤 فويس"],
  ["cash", "📱 اتحوّل كاش"],
];

const TYPE_PREFIX = "type:";

export function urgeCountOf(urged: UrgeCounts, id: string): number {
  return urged.get(id) ?? 0;
}

export function matches(order: OrderModel, key: string, urged: UrgeCounts): boolean {
  switch (key) {
    case "priority":
      return order.complaintPriority !== null;
    case "urged":
      return urgeCountOf(urged, order.id) >= 1;
    case "notReceived":
      return order.receivedAt === "" && order.tripStartedAt === "";
    case "onTrip":
      return order.tripStartedAt !== "";
    case "quick":
      return order.isQuick;
    case "voice":
      return order.hasVoice;
    case "cash":
      return order.ccWalletPaid > 0;
    default:
      return key.startsWith(TYPE_PREFIX) ? order.orderType === key.slice(TYPE_PREFIX.length) : true;
  }
}

export interface Chip {
  key: string;
  label: string;
  count: number;
  /** The label, two spaces and the count. */
  text: string;
}

/** The chips that apply to these orders, with their counts, in their fixed order and then by order type. */
export function chipsFor(orders: readonly OrderModel[], urged: UrgeCounts): Chip[] {
  const candidates: [string, string][] = FIXED_CHIPS.map(([k, l]) => [k, l]);
  const types: string[] = [];
  for (const o of orders) if (o.orderType !== "" && !types.includes(o.orderType)) types.push(o.orderType);
  for (const t of types) candidates.push([`${TYPE_PREFIX}${t}`, t]);
  const chips: Chip[] = [];
  for (const [key, label] of candidates) {
    const count = key === ALL ? orders.length : orders.filter((o) => matches(o, key, urged)).length;
    if (key !== ALL && count === 0) continue;
    chips.push({ key, label, count, text: `${label}  ${count}` });
  }
  return chips;
}

/** The selection that stays: a key no chip has any more falls back to all. */
export function keptSelection(selected: string, chips: readonly Chip[]): string {
  return selected === ALL || chips.some((c) => c.key === selected) ? selected : ALL;
}

/** The row shows only with more than one order and more than one chip. */
export function showsChipRow(orderCount: number, chips: readonly Chip[]): boolean {
  return orderCount > 1 && chips.length > 1;
}

/** Priority orders first, each group in server order; then the filter. */
export function listed(orders: readonly OrderModel[], filter: string, urged: UrgeCounts): OrderModel[] {
  const ordered = [...orders.filter((o) => o.complaintPriority !== null), ...orders.filter((o) => o.complaintPriority === null)];
  return filter === ALL ? ordered : ordered.filter((o) => matches(o, filter, urged));
}
