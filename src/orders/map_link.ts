import type { OrderModel } from "../server/records";
import { openOutside } from "./outside_app";

/** Where the rider is going: the first delivery's address, else its zone, else the sender's address. */
export function mapPlace(order: OrderModel): string {
  const first = order.firstDelivery;
  if (!first) return order.senderAddress;
  return first.address !== "" ? first.address : first.zoneName;
}

/** Opens the place in a maps app, else in a web maps search; nothing happens without a place. */
export async function openOrderMap(order: OrderModel): Promise<void> {
  const place = mapPlace(order);
  if (place === "") return;
  const encoded = encodeURIComponent(place);
  if (await openOutside(`geo:0,0?q=${encoded}`)) return;
  await openOutside(`https://maps.google.com/?q=${encoded}`);
}
