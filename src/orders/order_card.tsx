import { mdiTimerOutline } from "@mdi/js";
import { createContext, memo, useContext } from "react";
import { Pressable, type PressableStateCallbackType, StyleSheet, View } from "react-native";
import { PChip } from "../kit/badges";
import { PIcon } from "../kit/icon";
import { moneyText, showsAmount } from "../kit/money";
import { useObservable } from "../kit/observable";
import { P } from "../kit/palette";
import { PText, PUnseenText } from "../kit/text";
import { appIsLight, K } from "../kit/theme";
import { body } from "../kit/type";
import type { OrderModel } from "../server/records";
import { Svc } from "../server/svc";
import { cardSubline, cardTitle, clockText, custodyText, elapsedMs, initialOf, walletText } from "./card_texts";
import { OrderStamps, PriorityBand } from "./order_badges";
import { OrderWhatsAppButton } from "./order_whatsapp";
import { SecondTicker } from "./second_ticker";

/** A card outside a ticking list shows the time it was drawn at. */
const STILL = new SecondTicker(() => Svc.now().getTime());

/** The one ticker every card timer of a list reads. */
export const TickerContext = createContext<SecondTicker>(STILL);

/**
 * Digits of equal width keep the timer and the order number from shifting sideways as their digits
 * change.
 */
const TABULAR = { fontVariant: ["tabular-nums" as const] };

/** The card's elapsed time; only this line redraws each second. */
function CardTimer({ order }: { order: OrderModel }) {
  // The subscription sits in this small component on purpose. Reading the ticker in the card
  // itself would redraw the whole card on every tick and undo the memoising.
  const now = useObservable(useContext(TickerContext).now);
  return (
    <View style={styles.timer}>
      <PIcon path={mdiTimerOutline} size={16} color={P.redText} />
      <PText ltr testID="order-timer" style={[body(14, P.redText, "700"), TABULAR]}>
        {clockText(elapsedMs(order, now))}
      </PText>
    </View>
  );
}

export const UNREADABLE_TITLE = "⚠️ تفاصيل الأوردر ده ماتقريتش";
export const UNREADABLE_HINT = "اسحب القايمة لتحت تحدّثها، ولو فضل كده كلّم الفرع";

/** An order whose record could not be read: its id, and a way to its detail screen, which asks the server again. */
function UnreadableCard({ order, onOpen }: { order: OrderModel; onOpen: (id: string) => void }) {
  return (
    <Pressable
      role="button"
      aria-label={`${UNREADABLE_TITLE} — أوردر ${order.id}`}
      testID={`order-card-${order.id}`}
      onPress={() => onOpen(order.id)}
      style={({ pressed }: PressableStateCallbackType) => [
        styles.card,
        styles.inner,
        { backgroundColor: K.card, borderWidth: 1, borderColor: P.cardLine },
        pressed && styles.pressed,
      ]}
    >
      <PText testID="order-title" style={body(16, K.white, "700")}>
        {UNREADABLE_TITLE}
      </PText>
      <View style={styles.topRow}>
        <PText style={body(13, K.grey)}>رقم الأوردر</PText>
        <PText ltr style={[body(13, K.white, "700"), TABULAR]}>
          {order.id}
        </PText>
      </View>
      <PText style={body(13, K.grey)}>{UNREADABLE_HINT}</PText>
    </Pressable>
  );
}

function OrderCardView({ order, onOpen }: { order: OrderModel; onOpen: (id: string) => void }) {
  // A memoised card still repaints when the theme changes.
  useObservable(appIsLight);
  if (order.unreadable) return <UnreadableCard order={order} onOpen={onOpen} />;
  const priority = order.complaintPriority;
  const title = cardTitle(order);
  const frame = priority ? { borderWidth: 2.5, borderColor: P.redFill } : [{ borderWidth: 1, borderColor: P.cardLine }, P.shadow];
  return (
    // A tap anywhere on the card opens the order; for the keyboard and screen readers the control is the
    // sender row, so that the WhatsApp button on the card is a control beside it, not inside it.
    <Pressable
      accessible={false}
      tabIndex={-1}
      testID={`order-card-${order.id}`}
      onPress={() => onOpen(order.id)}
      style={({ pressed }: PressableStateCallbackType) => [styles.card, { backgroundColor: K.card }, frame, pressed && styles.pressed]}
    >
      {priority ? <PriorityBand priority={priority} /> : null}
      <View style={styles.inner}>
        <View style={styles.topRow}>
          <View style={{ flex: 1 }}>
            <OrderStamps order={order} />
          </View>
          <PText ltr style={[body(13, K.grey, "600"), TABULAR]}>
            {order.orderNum}
          </PText>
        </View>
        <Pressable role="button" onPress={() => onOpen(order.id)} style={styles.who}>
          <View aria-hidden style={[styles.initial, { backgroundColor: priority ? P.flB : P.blB }]}>
            <PText style={P.display(19, priority ? P.fl : P.bl)}>{initialOf(order.senderName)}</PText>
          </View>
          <View style={{ flex: 1 }}>
            <PText testID="order-title" style={body(16, K.white, "700")}>
              {title}
            </PText>
            <PText numberOfLines={1} style={body(13, K.grey)}>
              {cardSubline(order)}
            </PText>
            {/* The control's name goes on with what the rest of the card shows. */}
            <PUnseenText>{cardNameTail(order)}</PUnseenText>
          </View>
        </Pressable>
        <View style={[styles.divider, { backgroundColor: P.divider }]} />
        <View style={styles.moneyRow}>
          <PText style={body(13, K.grey)}>هتحصّل</PText>
          <PText testID="order-money" style={P.display(17, P.am)}>
            {moneyText(order.totalDeliveryPrice)}
          </PText>
          {showsAmount(order.storePrepaid) ? <PChip text={custodyText(order.storePrepaid)} bg={K.card2} fg={K.white} /> : null}
          <View style={{ flex: 1 }} />
          <OrderWhatsAppButton order={order} compact />
          <CardTimer order={order} />
        </View>
        {showsAmount(order.ccWalletPaid) ? (
          <PText testID="order-wallet" style={body(13, P.gr, "600")}>
            {walletText(order.ccWalletPaid)}
          </PText>
        ) : null}
      </View>
    </Pressable>
  );
}

/** What the card shows beside its control, read after the control's own text: number, amount, priority. */
export function cardNameTail(order: OrderModel): string {
  const more = [`أوردر ${order.orderNum}`, `هتحصّل ${moneyText(order.totalDeliveryPrice)}`];
  if (order.complaintPriority) more.push("أولوية قصوى");
  return `، ${more.join("، ")}`;
}

/** One order of the list; drawn again only when its order record or its action changes. */
export const OrderCard = memo(OrderCardView);

/**
 * This sheet is built once, when the module loads, so it holds only sizes and layout. Colours that
 * follow the theme are set inline during render; placed here they would stay as they were at load
 * time.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, overflow: "hidden" },
  inner: { padding: 14, gap: 10 },
  topRow: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  who: { flexDirection: "row", alignItems: "center", gap: 12 },
  initial: { width: 46, height: 46, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  divider: { height: 1 },
  moneyRow: { flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" },
  timer: { flexDirection: "row", alignItems: "center", gap: 4 },
  pressed: { opacity: 0.9 },
});
