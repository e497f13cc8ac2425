import type { OrderModel } from "../server/records";

/**
 * Where the order card draws its compact WhatsApp control, between the money
 * and the timer. The contact module puts its button here; until then the row
 * has no WhatsApp control.
 */
export function CardWhatsAppSlot(_props: { order: OrderModel }) {
  return null;
}
