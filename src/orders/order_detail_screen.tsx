/*
 * Shows one order in full and lets the rider act on it. A state object made once per mounted
 * screen holds the order and its loading, gone, failed and busy flags, and the components below
 * only draw from it. Each button calls one of the async functions near the end, which run their
 * server calls through the state's act and, unless the screen is about to close, load the order
 * again so that the screen shows what the server holds. After every wait a function checks that
 * the screen is still mounted before it shows a success message or closes it.
 */
import {
  mdiAccount,
  mdiAlertCircleOutline,
  mdiCashMultiple,
  mdiCheckCircle,
  mdiInformationOutline,
  mdiMapMarkerOutline,
  mdiMapMarkerRadius,
  mdiMapSearchOutline,
  mdiNoteTextOutline,
  mdiPackageVariantClosed,
  mdiReceiptText,
  mdiRefresh,
  mdiRocketLaunch,
  mdiSourceBranch,
  mdiStorefront,
  mdiUndoVariant,
  mdiWallet,
} from "@mdi/js";
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";
import { _Badge } from "../kit/badges";
import { _Section } from "../kit/cards";
import { _confirm, showErrorSnack, showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { moneyText, showsAmount } from "../kit/money";
import { inkOnTint } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { _DRow } from "../kit/rows";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { BRAND_RED, K } from "../kit/theme";
import { body } from "../kit/type";
import type { DeliveryItem, OrderModel } from "../server/records";
import { Svc } from "../server/svc";
import { closeScreen } from "../state/navigator";
import { openOrderMap } from "./map_link";
import { OrderStamps, PriorityBanner } from "./order_badges";
import { FilledButton, OutlinedButton, StateBox } from "./order_buttons";
import { _OrderDetailState, type OrderPhase, orderPhase } from "./order_detail_state";
import { OrderWhatsAppButton } from "./order_whatsapp";
import { _PhoneRow } from "./phone_row";
import { _ReceiptImages } from "./receipt_images";
import { askReturnReason } from "./return_dialog";
import { _VoiceNote } from "./voice_note";

/** One order in full, where the rider starts the trip, delivers, or asks for a return. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const screen = useScreenCtx();
  // The order lives in the state object and not in React, so the object is handed this function to
  // ask for a redraw. The counter's value is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<_OrderDetailState | null>(null);
  // Made on the first render only, so orderId is read just once: showing another order takes a
  // newly mounted screen.
  ref.current ??= new _OrderDetailState(orderId, screen, rebuild);
  const st = ref.current;
  // st stays the same object across renders, so the effect starts it on mount and disposes of it
  // on unmount, not at each redraw.
  useEffect(() => {
    st.start();
    return () => st.dispose();
  }, [st]);

  // The order of these checks matters. Loading comes first, and gone comes before the test for a
  // missing order, which would otherwise blame the connection for an order the rider no longer
  // has.
  if (st.loading)
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: K.bg }]}>
        <ActivityIndicator size="large" color={BRAND_RED} />
      </View>
    );
  // Shared by both message views. It asks for the spinner because there is no order on the screen
  // to keep showing meanwhile.
  const retry = (
    <FilledButton label="إعادة المحاولة" icon={mdiRefresh} color={BRAND_RED} onPress={() => void st._load({ showSpinner: true })} />
  );
  // The server may only lag behind the alert or the list that named the order: the rider can ask again.
  if (st.gone)
    return (
      <Message icon={mdiInformationOutline} title="الطلب ده مش موجود أو مابقاش معاك" body="ارجع لقايمة طلباتك.">
        {retry}
      </Message>
    );
  const order = st.order;
  // The null test also narrows the type, so every section below receives a real record.
  if (!order || st.failed)
    return (
      <Message icon={mdiAlertCircleOutline} title="تعذّر تحميل بيانات الطلب" body="تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى">
        {retry}
      </Message>
    );
  // Worked out once and given to both the badge and the actions, so the two cannot disagree within
  // one drawing.
  const phase = orderPhase(order);
  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar title={`#${order.orderNum}`} centred action={<StatusBadge phase={phase} />} />
      <ScrollView contentContainerStyle={styles.column}>
        {order.complaintPriority ? <PriorityBanner priority={order.complaintPriority} /> : null}
        <OrderStamps order={order} />
        <OrderWhatsAppButton order={order} />
        <SenderSection order={order} />
        {order.deliveries.map((d, i) => {
          // A single delivery needs no number; two are titled "العميل 1" and "العميل 2", counted
          // from 1.
          const title = order.deliveries.length === 1 ? "معلومات العميل" : `العميل ${i + 1}`;
          // biome-ignore lint/suspicious/noArrayIndexKey: deliveries carry no id; their position is the server's order.
          return <DeliverySection key={i} delivery={d} title={title} />;
        })}
        <MoneySection order={order} />
        <ActionArea st={st} order={order} phase={phase} screen={screen} />
        <OutlinedButton label="فتح الموقع على الخريطة" icon={mdiMapSearchOutline} color={K.blue} onPress={() => void openOrderMap(order)} />
      </ScrollView>
    </View>
  );
}

/**
 * The body prop is renamed to text because body is already the imported function that makes text
 * styles.
 */
function Message({ icon, title, body: text, children }: { icon: string; title: string; body: string; children?: ReactNode }) {
  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar title="تفاصيل الطلب" centred />
      <View style={[styles.fill, styles.centre, styles.message]}>
        <PIcon path={icon} size={56} color={K.grey} />
        <PText style={[body(17, K.white, "700"), styles.centredText]}>{title}</PText>
        <PText style={[body(14, K.grey), styles.centredText]}>{text}</PText>
        {children ? <View style={styles.retry}>{children}</View> : null}
      </View>
    </View>
  );
}

/**
 * Every phase but the two final ones reads as in delivery, so an order the server calls cancelled
 * gets that badge too.
 */
function StatusBadge({ phase }: { phase: OrderPhase }) {
  if (phase === "delivered") return <_Badge text="تم التسليم" color={K.green} />;
  if (phase === "returned") return <_Badge text="لم يتم التوصيل" color={K.orange} />;
  return <_Badge text="جاري التوصيل" color={BRAND_RED} />;
}

function SenderSection({ order }: { order: OrderModel }) {
  // The same number given twice is one phone: 0100 and 0111 give two numbered rows, while 0100 and
  // 0100 give one row without a number.
  const second = order.senderPhone2 !== "" && order.senderPhone2 !== order.senderPhone;
  return (
    <_Section title="معلومات المرسل" icon={mdiStorefront} iconColor={K.orange}>
      {order.senderName !== "" ? <_DRow icon={mdiStorefront} text={order.senderName} /> : null}
      {order.senderPhone !== "" ? <_PhoneRow phone={order.senderPhone} label={second ? "رقم المرسل 1" : "رقم المرسل"} /> : null}
      {second ? <_PhoneRow phone={order.senderPhone2} label="رقم المرسل 2" /> : null}
      {order.senderAddress !== "" ? <_DRow icon={mdiMapMarkerOutline} text={order.senderAddress} /> : null}
      {order.branchName !== "" ? <_DRow icon={mdiSourceBranch} text={`الفرع: ${order.branchName}`} /> : null}
    </_Section>
  );
}

function DeliverySection({ delivery: d, title }: { delivery: DeliveryItem; title: string }) {
  // The first phone is numbered only when there is a second; a lone phone passes null as its
  // label.
  const second = d.receiverPhone2 !== "";
  return (
    <_Section title={title} icon={mdiAccount} iconColor={K.blue}>
      {d.receiverName !== "" ? <_DRow icon={mdiAccount} text={d.receiverName} /> : null}
      {d.receiverPhone !== "" ? <_PhoneRow phone={d.receiverPhone} label={second ? "رقم 1" : null} /> : null}
      {second ? <_PhoneRow phone={d.receiverPhone2} label="رقم 2" /> : null}
      {d.zoneName !== "" ? <_DRow icon={mdiMapMarkerRadius} text={`المنطقة: ${d.zoneName}`} /> : null}
      {d.address !== "" ? <_DRow icon={mdiMapMarkerOutline} text={d.address} /> : null}
      {showsAmount(d.zonePrice) ? <_DRow icon={mdiCashMultiple} text={`سعر المنطقة: ${moneyText(d.zonePrice)}`} color={K.green} /> : null}
      {d.note !== "" ? <_DRow icon={mdiNoteTextOutline} text={d.note} color={K.orange} /> : null}
      {d.voiceUrl !== "" ? <_VoiceNote url={d.voiceUrl} seconds={d.voiceSeconds} /> : null}
      {d.images.length > 0 ? <_ReceiptImages images={d.images} /> : null}
    </_Section>
  );
}

function NoteRow({ icon, text, color, note }: { icon: string; text: string; color?: string; note: string }) {
  return (
    <View>
      <_DRow icon={icon} text={text} color={color} />
      <PText style={[body(12, K.grey), styles.note]}>{note}</PText>
    </View>
  );
}

/**
 * The amount to collect is shown even at 0, while the transfer, the custody and the goods value
 * disappear when they round to 0. The goods note uses the same test as the custody row, so the two
 * agree: goods of 100 with a custody of 0.4 show no custody row, and the note says there is none.
 */
function MoneySection({ order }: { order: OrderModel }) {
  return (
    <_Section title="تفاصيل الطلب" icon={mdiReceiptText} iconColor={K.green}>
      <_DRow icon={mdiCashMultiple} text={`قيمة التحصيل: ${moneyText(order.totalDeliveryPrice)}`} color={K.green} />
      {showsAmount(order.ccWalletPaid) ? (
        <NoteRow
          icon={mdiWallet}
          text={`العميل حوّل فودافون كاش: ${moneyText(order.ccWalletPaid)}`}
          color={BRAND_RED}
          note="التحويل مسجّل عند الكول سنتر — راجع الفرع في المبلغ اللي هتحصّله من العميل."
        />
      ) : null}
      <_DRow icon={mdiPackageVariantClosed} text={`عدد القطع: ${order.parcelCount}`} />
      {showsAmount(order.storePrepaid) ? (
        <_DRow icon={mdiStorefront} text={`عهدة تدفعها للمحل: ${moneyText(order.storePrepaid)}`} color={K.orange} />
      ) : null}
      {showsAmount(order.goodsValue) ? (
        <NoteRow
          icon={mdiPackageVariantClosed}
          text={`قيمة البضاعة: ${moneyText(order.goodsValue)}`}
          note={
            showsAmount(order.storePrepaid)
              ? "القيمة دي للعلم بس — مابتتدفعش. اللي بتدفعه للمحل هو العهدة."
              : "القيمة دي للعلم بس — مابتتدفعش، ومفيش عهدة على الطلب ده."
          }
        />
      ) : null}
      {order.notes !== "" ? <_DRow icon={mdiNoteTextOutline} text={order.notes} /> : null}
    </_Section>
  );
}

function ActionArea({ st, order, phase, screen }: { st: _OrderDetailState; order: OrderModel; phase: OrderPhase; screen: ScreenCtx }) {
  // Both final phases return before any button is drawn, so a closed order offers no delivery or
  // return. The 0.12 given to inkOnTint is the strength of StateBox's fill; change one and the
  // text colour is worked out for the wrong background.
  if (phase === "delivered")
    return (
      <StateBox color={K.green} testID="final-state">
        <PText style={body(15, inkOnTint(K.green, 0.12), "700")}>تم تسليم هذا الطلب بنجاح</PText>
      </StateBox>
    );
  if (phase === "returned")
    return (
      <StateBox color={K.orange} testID="final-state">
        <PText style={body(15, inkOnTint(K.orange, 0.12), "700")}>تم إرجاع هذا الطلب</PText>
      </StateBox>
    );
  // One flag serves all the actions: while any of them runs, the trip and delivery buttons both
  // spin and refuse presses, so a second action cannot start from here.
  const busy = st.busy;
  return (
    <View style={styles.actions}>
      {order.hasStarted ? (
        <StateBox color={K.blue}>
          <PText style={body(14, inkOnTint(K.blue, 0.12), "700")}>العميل بيتابعك على الخريطة الآن</PText>
        </StateBox>
      ) : (
        <FilledButton
          label="بدء الرحلة للعميل"
          icon={mdiRocketLaunch}
          color={K.blue}
          disabled={busy}
          spinning={busy}
          onPress={() => void _startTripToCustomer(st, screen)}
        />
      )}
      <FilledButton
        label="تم توصيل الطلب"
        icon={mdiCheckCircle}
        color={K.green}
        disabled={busy}
        spinning={busy}
        onPress={() => void _markDelivered(st, screen)}
      />
      <ReturnArea st={st} order={order} screen={screen} />
    </View>
  );
}

/**
 * Shows one of three things: the waiting box, the refusal, or the request button. While a request
 * is pending there is no button, so no second one can be sent. After a refusal the rider has to
 * acknowledge it before the request button returns.
 */
function ReturnArea({ st, order, screen }: { st: _OrderDetailState; order: OrderModel; screen: ScreenCtx }) {
  if (order.returnPending)
    return (
      <StateBox color={K.orange} testID="return-pending">
        <View style={styles.rowGap}>
          <ActivityIndicator size={16} color={K.orange} />
          <PText style={body(15, inkOnTint(K.orange, 0.12), "700")}>طلب الإرجاع قيد المراجعة</PText>
        </View>
        <PText style={body(13, K.grey)}>بانتظار موافقة الفرع أو الإدارة</PText>
        {order.returnReason !== "" ? <PText style={body(13, K.white)}>{`السبب: ${order.returnReason}`}</PText> : null}
      </StateBox>
    );
  if (order.returnRejected)
    return (
      <StateBox color={BRAND_RED} testID="return-rejected">
        <PText style={body(15, inkOnTint(BRAND_RED, 0.12), "700")}>تم رفض طلب الإرجاع</PText>
        <PText style={body(13, K.grey)}>برجاء متابعة توصيل الطلب، أو التواصل مع الفرع.</PText>
        <OutlinedButton
          label="حسنًا، متابعة التوصيل"
          icon={mdiCheckCircle}
          color={BRAND_RED}
          disabled={st.busy}
          onPress={() => void _acknowledgeRejection(st)}
        />
      </StateBox>
    );
  return (
    <OutlinedButton
      label="طلب إرجاع الطلب"
      icon={mdiUndoVariant}
      color={K.orange}
      disabled={st.busy}
      onPress={() => void _requestReturnOrder(st, screen)}
    />
  );
}

async function _startTripToCustomer(st: _OrderDetailState, screen: ScreenCtx): Promise<void> {
  // act takes the work, which receives the order, and a handler for its failure. When a call in
  // the work throws, the steps after it are skipped and the handler shows the error.
  await st.act(
    async (order) => {
      // An order has to be received before its trip starts. Steps already recorded are skipped, so
      // an order that was received but not started sends only the trip.
      if (!order.hasReceived) await Svc.receiveOrder(order.id);
      if (!order.hasStarted) await Svc.startTrip(order.id);
      // The reload comes before the toast, so the map notice has replaced the start button by the
      // time the rider reads it.
      await st._load();
      if (st.mounted) showTopToast(screen, "🚀 بدأت الرحلة — العميل بيشوفك على الخريطة دلوقتي", K.blue, { seconds: 3 });
    },
    (error) => showErrorSnack(screen, error, { fallback: "بدء الرحلة ما اتسجّلش — جرّب تاني" }),
  );
}

async function _markDelivered(st: _OrderDetailState, screen: ScreenCtx): Promise<void> {
  // Checked before the dialog opens, so the rider is not asked to confirm something that cannot be
  // sent.
  if (!st.order || st.busy) return;
  const sure = await _confirm(screen, "تأكيد التسليم", "هل تم تسليم الطلب للعميل بنجاح؟", K.green, "تأكيد التسليم");
  // The screen may have been closed while the dialog was open, so a yes alone is not enough to go
  // on.
  if (!sure || !st.mounted) return;
  await st.act(
    async (order) => {
      // Delivering completes whatever was left out. With neither step recorded, three calls go
      // out: receive, start the trip, deliver. With both recorded, only the delivery does.
      if (!order.hasReceived) await Svc.receiveOrder(order.id);
      if (!order.hasStarted) await Svc.startTrip(order.id);
      await Svc.markDelivered(order.id);
      // By now the delivery is recorded. If the rider has already left, there is no screen to
      // close, and closing would be wrong.
      if (!st.mounted) return;
      // Asked for before the close, while this screen still exists. There is no reload here
      // because the screen goes away.
      showTopToast(screen, "✅ تم تسليم الطلب بنجاح", K.green, { seconds: 3 });
      closeScreen(screen, true);
    },
    (error) => showErrorSnack(screen, error, { fallback: "التسليم ما اتسجّلش — جرّب تاني" }),
  );
}

async function _requestReturnOrder(st: _OrderDetailState, screen: ScreenCtx): Promise<void> {
  if (!st.order || st.busy) return;
  const reason = await askReturnReason(screen);
  // Null means the dialog ended without a reason, and then nothing is sent.
  if (reason === null || !st.mounted) return;
  await st.act(
    async (order) => {
      await Svc.requestOrderReturn(order.id, reason);
      // Brings the pending state from the server, which replaces the request button with the
      // waiting box.
      await st._load();
      if (st.mounted) showTopToast(screen, "📨 تم إرسال طلب الإرجاع — بانتظار موافقة الفرع/الإدارة", K.orange, { seconds: 4 });
    },
    (error) => showErrorSnack(screen, error, { fallback: "طلب الإرجاع ماوصلش — جرّب تاني" }),
  );
}

async function _acknowledgeRejection(st: _OrderDetailState): Promise<void> {
  await st.act(
    async (order) => {
      // The catch covers only the clearing, so a failure there still goes on to the reload. If the
      // flag was not cleared, the refusal box stays and the rider can press again.
      try {
        await Svc.clearOrderReturnFlag(order.id);
      } catch {
        // Ignored: the reload below shows whatever the server holds.
      }
      await st._load();
    },
    () => {},
  );
}

/**
 * The note's negative top margin draws it up towards the row it explains, and marginStart indents
 * it from the right in a right-to-left layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: "center", justifyContent: "center" },
  message: { padding: 28, gap: 10 },
  centredText: { textAlign: "center" },
  retry: { alignSelf: "stretch", marginTop: 10 },
  column: { padding: 16, gap: 14, paddingBottom: 32 },
  actions: { gap: 10 },
  note: { marginTop: -6, marginBottom: 10, marginStart: 26 },
  rowGap: { flexDirection: "row", alignItems: "center", gap: 8 },
});
