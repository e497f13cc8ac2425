/*
 * Draws the rider's orders tab as a pull-to-refresh list whose header carries the shift clock, the
 * leave card, the filter chips, the order count and the reorder button. One OrdersTabState, built
 * on first render, owns the loads, the order list, the chosen filter and the ticker; the
 * components read its observables and redraw when those change. Effects start and dispose that
 * state and turn prop changes into loads. A load fills `orders`, `chipsFor` and `keptSelection`
 * settle the filter from it, and `listed` picks the cards. The two clocks subscribe to the ticker
 * themselves, apart from the tab.
 */
import { mdiInboxOutline, mdiTimerOutline } from "@mdi/js";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { MessagesBell } from "../alerts/comm_badge";
import { UrgeCenter } from "../alerts/urge_center";
import { PilotAdminBanner } from "../kit/admin_banner";
import { StatCell } from "../kit/cards";
import { textOn } from "../kit/contrast";
import { PIcon } from "../kit/icon";
import { type Observable, useObservable } from "../kit/observable";
import { FIXED, P, withAlpha } from "../kit/palette";
import { PHeaderPill, PRedHeader, PTopBar } from "../kit/pilot_ui";
import { PRefreshScroll } from "../kit/refresh_scroll";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { _RealtimeDot } from "../realtime/realtime_dot";
import type { OrderModel } from "../server/records";
import type { LeaveState } from "../shift/home_leave";
import { go } from "../state/destinations";
import { clockText, leaveLabel, shiftSubtitle } from "./card_texts";
import { OrderCard, TickerContext } from "./order_card";
import { ALL, type Chip, chipsFor, keptSelection, listed, showsChipRow } from "./order_filter";
import { OrdersTabState, shiftClockMs } from "./orders_tab_state";

const WHITE = "#FFFFFF";
/**
 * Gives all digits one width, so a running clock does not shift sideways as its seconds change.
 */
const TABULAR = { fontVariant: ["tabular-nums" as const] };

export interface OrdersTabProps {
  /** Changes whenever the home screen's set of order ids changes. */
  ordersVersion: number;
  /**
   * Only a change of this number matters, not its size: the value present at mount is the baseline
   * and triggers nothing by itself.
   */
  refreshCount: number;
  /** Changes at each announcement of new orders. */
  announced: number;
  /**
   * Supplies the flag, type, reason and forced state; the clock figures come from the stored shift
   * record in OrdersTabState instead.
   */
  leave: LeaveState;
  /** Whether the app is in front; the tab's timers run only then. */
  front: Observable<boolean>;
  /**
   * Reached only through the button on LeaveCard, which is absent while `leaveForced` is set. The
   * tab changes no leave state itself and waits for a new `leave` prop.
   */
  onEndBreak: () => void;
}

/**
 * Subscribes to the ticker here rather than in OrdersTab, so a tick redraws this one text and not
 * the whole list. `prefix` gets the finished clock text and returns the full subtitle.
 */
function ShiftClock({ state, prefix }: { state: OrdersTabState; prefix: (clock: string) => string }) {
  const now = useObservable(state.ticker.now);
  const info = useObservable(state.shift);
  return (
    <PText testID="shift-clock" style={[body(13, P.hdrMu, "600"), TABULAR]}>
      {prefix(clockText(shiftClockMs(info, now)))}
    </PText>
  );
}

function MessagesButton() {
  return <MessagesBell onPress={() => void go("MessagesScreen")} />;
}

/**
 * `selected` is the filter after `keptSelection`, so the highlighted chip agrees with the cards
 * below even in a render where the stored filter is still to be corrected.
 */
function ChipRow({ chips, selected, onSelect }: { chips: Chip[]; selected: string; onSelect: (key: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow} testID="filter-chips">
      {chips.map((chip) => {
        const on = chip.key === selected;
        return (
          <Pressable
            key={chip.key}
            role="button"
            aria-label={chip.text}
            aria-pressed={on}
            testID={`chip-${chip.key}`}
            onPress={() => onSelect(chip.key)}
            style={[styles.chip, on ? { backgroundColor: K.white } : { backgroundColor: K.card, borderColor: P.outline, borderWidth: 1 }]}
          >
            <PText style={body(13, on ? K.bg : K.white, "700")}>{chip.text}</PText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function LeaveCard({ leave, state, onEndBreak }: { leave: LeaveState; state: OrdersTabState; onEndBreak: () => void }) {
  // A null reason becomes an empty string, so one test below hides the line for both an absent and
  // an empty reason.
  const reason = leave.leaveReason ?? "";
  return (
    <View
      style={[styles.leaveCard, { backgroundColor: withAlpha(FIXED.brandRed, 0.1), borderColor: withAlpha(FIXED.brandRed, 0.3) }]}
      testID="leave-card"
    >
      <View style={styles.leaveHead}>
        <View style={[styles.dot, { backgroundColor: P.redFill }]} />
        <PText style={[body(15, K.white, "700"), { flex: 1 }]}>{leaveLabel(leave.leaveType)}</PText>
        <PIcon path={mdiTimerOutline} size={16} color={P.redText} />
        <LeaveClock state={state} />
      </View>
      {reason !== "" ? <PText style={body(13.5, K.grey)}>{`السبب: ${reason}`}</PText> : null}
      {leave.leaveForced ? (
        <PText style={body(13.5, P.redText, "600")}>تم إيقافك من الإدارة/الفرع — العودة للعمل بتكون من عندهم</PText>
      ) : (
        <Pressable role="button" aria-label="عدت للعمل" onPress={onEndBreak} style={[styles.fullButton, { backgroundColor: K.green }]}>
          <PText style={body(15, textOn(K.green), "700")}>عدت للعمل</PText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Reads the same two observables as ShiftClock, so both show the same figure. With a start at
 * 10:00 and `breakStart` at 11:00 it holds at 3,600,000 ms however far the ticker moves on.
 */
function LeaveClock({ state }: { state: OrdersTabState }) {
  const now = useObservable(state.ticker.now);
  const info = useObservable(state.shift);
  return (
    <PText ltr style={[body(14, P.redText, "700"), TABULAR]}>
      {clockText(shiftClockMs(info, now))}
    </PText>
  );
}

/**
 * Appears only when loading is over and there are no orders at all; a filter that leaves no cards
 * draws nothing here. The button loads without the spinner, so this panel stays up until orders
 * arrive, also when that load fails.
 */
function EmptyOrders({ onRefresh }: { onRefresh: () => void }) {
  return (
    <View style={styles.empty} testID="orders-empty">
      <PIcon path={mdiInboxOutline} size={56} color={K.grey} />
      <PText style={body(16, K.white, "700")}>لا يوجد طلبات حالياً</PText>
      <PText style={body(13, K.grey)}>يتحدث تلقائياً كل ٨ ثواني</PText>
      <Pressable role="button" aria-label="تحديث الآن" onPress={onRefresh} style={[styles.redButton, { backgroundColor: P.redFill }]}>
        <PText style={body(14, WHITE, "700")}>تحديث الآن</PText>
      </Pressable>
    </View>
  );
}

/** The rider's active orders with the shift clock, the leave state, the filter chips and the live card timers. */
export function OrdersTab({ ordersVersion, refreshCount, announced, leave, front, onEndBreak }: OrdersTabProps) {
  const screen = useScreenCtx();
  // The initializer function runs once, so the same state survives every render. Calling the
  // constructor directly in the component body would build a new ticker and new observables each
  // time.
  const [state] = useState(() => new OrdersTabState(screen));
  const orders = useObservable(state.orders);
  const loading = useObservable(state.loading);
  const selected = useObservable(state.filter);
  const urged = useObservable(UrgeCenter.urged);

  // `start` reads the shift record, loads with the spinner, and sets the timers going if the app
  // is in front. On cleanup the listener goes first, then `dispose` stops the timers; a load still
  // under way finishes, but its `mounted` check keeps the result out of the observables.
  useEffect(() => {
    state.start(front.value);
    const stop = front.listen(() => state.setFront(front.value));
    return () => {
      stop();
      state.dispose();
    };
  }, [state, front]);

  // Remembers the pair last acted on. It equals the props on the first run, so mounting does not
  // queue a second load behind the one from `start`. If `ordersVersion` goes from 3 to 4 and
  // `refreshCount` from 1 to 2 in the same render, one load covers both.
  const signals = useRef({ ordersVersion, refreshCount });
  useEffect(() => {
    const last = signals.current;
    if (last.ordersVersion === ordersVersion && last.refreshCount === refreshCount) return;
    signals.current = { ordersVersion, refreshCount };
    void state.load();
  }, [state, ordersVersion, refreshCount]);

  const onLeave = leave.onLeave;
  // Holds the last leave flag seen, being updated at every flip. The shift record is therefore
  // read again only when a leave begins or ends, since `start` has already read it at mount.
  const firstLeave = useRef(onLeave);
  useEffect(() => {
    if (firstLeave.current === onLeave) return;
    firstLeave.current = onLeave;
    void state.loadShiftInfo();
  }, [state, onLeave]);

  // A new order must not hide behind a chosen filter.
  useEffect(() => {
    // Zero means nothing has been announced, so the filter is left alone. The effect depends on
    // the number, so each later announcement resets the filter, while a chip picked in between
    // stays chosen.
    if (announced > 0) state.filter.value = ALL;
  }, [state, announced]);

  const chips = chipsFor(orders, urged);
  // The result can differ from the stored selection, for instance after a load has changed the
  // chips. This render already uses the corrected key, so no frame is drawn with the old one.
  const filter = keptSelection(selected, chips);
  useEffect(() => {
    // Written back in an effect because setting an observable during render would update its
    // subscribers in the middle of that render. Once the two keys agree, the effect does nothing.
    if (filter !== selected) state.filter.value = filter;
  }, [state, filter, selected]);

  // The load is queued only after the awaited `go` settles. Depending on `state` alone keeps this
  // function, and `onOpen` built on it, the same between renders, so the cards do not get a new
  // prop at every redraw.
  const openOrder = useCallback(
    async (id: string) => {
      await go("OrderDetailScreen", { orderId: id });
      void state.load();
    },
    [state],
  );
  const onOpen = useCallback((id: string) => void openOrder(id), [openOrder]);

  // An empty list during loading makes FlatList fall back to its empty component, which then shows
  // the spinner. `orders` itself is untouched, so if a refresh fails after an earlier success the
  // old cards come back.
  const shown = loading ? [] : listed(orders, filter, urged);
  // Takes the clock text as an argument so that ShiftClock can apply it on each tick without a
  // render of the tab.
  const subtitle = (clock: string) => shiftSubtitle(onLeave, leave.leaveType, clock);

  // Handed to the list as its header, so it scrolls away with the cards and stays visible during
  // loading. The count uses all orders, not the filtered ones: with five orders and a chip that
  // leaves two cards it still reads 5.
  const header = (
    <View>
      <PTopBar
        title="طلباتي"
        onRed
        subtitle={<ShiftClock state={state} prefix={subtitle} />}
        trailing={
          <View style={styles.trailing}>
            <_RealtimeDot />
            <MessagesButton />
          </View>
        }
      />
      <PRedHeader
        bottomPadding={16}
        pill={
          onLeave ? (
            <PHeaderPill text={leaveLabel(leave.leaveType)} dot={FIXED.dotPending} />
          ) : (
            <PHeaderPill text="في الوردية" dot={FIXED.dotOnShift} />
          )
        }
      />
      <View style={styles.headBody}>
        <PilotAdminBanner />
        {showsChipRow(orders.length, chips) ? <ChipRow chips={chips} selected={filter} onSelect={(k) => (state.filter.value = k)} /> : null}
        {onLeave ? <LeaveCard leave={leave} state={state} onEndBreak={onEndBreak} /> : null}
        <View style={[styles.statCard, { backgroundColor: K.card, borderColor: P.cardLine }, P.shadow]}>
          <StatCell value={String(orders.length)} label="جاري التوصيل" color={FIXED.brandRed} />
        </View>
        {orders.length > 1 ? (
          <Pressable
            role="button"
            aria-label="ترتيب التوصيل"
            onPress={async () => {
              // Passes the whole list rather than `shown`, so orders hidden by a chip can be
              // arranged too. The load follows once `go` has settled.
              await go("ReorderScreen", { orders });
              void state.load();
            }}
            style={[styles.outlined, { borderColor: P.outline }]}
          >
            <PText style={body(14, K.white, "700")}>ترتيب التوصيل</PText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // The provider hands the tab's own ticker to the cards. It stops and starts together with the
  // minute reload, so timers that read it also rest while the app is in the background.
  return (
    <TickerContext.Provider value={state.ticker}>
      <PRefreshScroll
        label="طلباتك"
        testID="orders-tab"
        onRefresh={() => state.load({ showSpinner: true })}
        renderScroll={(hooks) => (
          <FlatList<OrderModel>
            {...hooks}
            data={shown}
            keyExtractor={(o) => o.id}
            renderItem={({ item }) => (
              <View style={styles.cardSlot}>
                <OrderCard order={item} onOpen={onOpen} />
              </View>
            )}
            ListHeaderComponent={header}
            ListEmptyComponent={
              loading ? (
                <View style={styles.spinner} testID="orders-loading">
                  <ActivityIndicator size={28} color={FIXED.brandRed} />
                </View>
              ) : orders.length === 0 ? (
                <EmptyOrders onRefresh={() => void state.load()} />
              ) : null
            }
            initialNumToRender={8}
            windowSize={5}
            contentContainerStyle={styles.listEnd}
          />
        )}
      />
    </TickerContext.Provider>
  );
}

/**
 * Buttons and chips set `minHeight` rather than `height`, so enlarged text can make them grow
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  trailing: { flexDirection: "row", alignItems: "center", gap: 4 },
  headBody: { paddingHorizontal: 16, paddingTop: 14, gap: 12, paddingBottom: 12 },
  chipRow: { gap: 8, paddingVertical: 2 },
  chip: { minHeight: 44, borderRadius: 999, paddingHorizontal: 14, justifyContent: "center" },
  leaveCard: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 10 },
  leaveHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  fullButton: { minHeight: 48, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  statCard: { borderRadius: 20, borderWidth: 1, paddingVertical: 14, flexDirection: "row" },
  outlined: { minHeight: 46, borderRadius: 14, borderWidth: 1, alignItems: "center", justifyContent: "center" },
  cardSlot: { paddingHorizontal: 16, paddingBottom: 12 },
  spinner: { paddingVertical: 48, alignItems: "center" },
  empty: { alignItems: "center", gap: 10, paddingVertical: 40, paddingHorizontal: 24 },
  redButton: { minHeight: 44, borderRadius: 14, paddingHorizontal: 22, alignItems: "center", justifyContent: "center", marginTop: 6 },
  listEnd: { paddingBottom: 24 },
});
