/*
 * Shows the finished orders of a chosen period, with a totals panel above the list and a card for
 * changing the period. One CompletedOrders model serves the component for as long as it is
 * mounted; the component subscribes to the model's view and draws from it. Loads start on mount,
 * from a repeating timer and from the refresh button, while a newly chosen period goes through
 * apply. Choosing a period opens a bottom sheet and, for the custom entry, a date range picker
 * after it; backing out of either step leaves the current period alone.
 */
import {
  mdiCalendarMonth,
  mdiCalendarMonthOutline,
  mdiCalendarRange,
  mdiCalendarToday,
  mdiCheck,
  mdiCheckCircle,
  mdiChevronLeft,
  mdiClockOutline,
  mdiCloseCircle,
  mdiFilterVariant,
  mdiRefresh,
} from "@mdi/js";
import { useEffect, useRef } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { PChip } from "../kit/badges";
import { PCard } from "../kit/cards";
import { showPDateRangePicker } from "../kit/date_picker";
import { showPBottomSheet } from "../kit/dialog";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, P, withAlpha } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { OrderModel } from "../server/records";
import { fmtClock, shortDay, twoYearsBefore } from "./account_dates";
import { rowKeys, wholeCount, wholeMoney } from "./account_numbers";
import { CompletedOrders, customPeriod, PERIODS, type Period, type PeriodChoice, rangeLabel } from "./completed_orders";

/**
 * 60,000 ms, so the timer asks for fresh orders once a minute while the tab is mounted.
 */
const REFRESH_MS = 60_000;
/**
 * Compared with order.status by exact equality, so this is data as well as wording: rewording it
 * would make delivered orders fall into the other branch of FinishedCard.
 */
const DELIVERED = "تم التسليم";
/**
 * Looked up by the key of a PERIODS entry. The string index type does not make the compiler list
 * missing keys, so a period added to PERIODS needs its icon added here by hand.
 */
const PERIOD_ICONS: Record<string, string> = {
  shift: mdiClockOutline,
  today: mdiCalendarToday,
  month: mdiCalendarMonth,
  year: mdiCalendarMonthOutline,
  custom: mdiCalendarRange,
};

/** Finished orders of a chosen period with their totals. */
export function CompletedTab() {
  const screen = useScreenCtx();
  // useRef keeps the first instance, but its argument is evaluated on each render and the later
  // instances are thrown away. The constructor therefore has to stay cheap and free of side
  // effects.
  const model = useRef(new CompletedOrders()).current;
  const view = useObservable(model.view);

  // The model reference is stable, so this runs on mount and not on each redraw. The cleanup has
  // to do both jobs: without clearInterval the timer would go on calling load after the tab is
  // gone.
  useEffect(() => {
    void model.load(true);
    const timer = setInterval(() => void model.load(), REFRESH_MS);
    return () => {
      clearInterval(timer);
      model.close();
    };
  }, [model]);

  // An undefined result means the rider backed out, and then apply is not called, so neither the
  // period nor the orders change.
  const openFilter = async () => {
    const chosen = await choosePeriod(screen, view.period);
    if (chosen) await model.apply(chosen);
  };

  const refresh = (
    <Pressable role="button" aria-label="تحديث" onPress={() => void model.load(true)} style={styles.iconButton}>
      <PIcon path={mdiRefresh} size={24} color={K.white} />
    </Pressable>
  );

  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="completed-tab">
      <_AppBar title="المنتهية" action={refresh} />
      {view.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} alwaysBounceVertical>
          <PeriodCard period={view.period} label={rangeLabel(view.period, view.range, shortDay)} onPress={() => void openFilter()} />
          <Totals stats={view.stats} />
          {view.stats.itemsTruncated === true ? (
            <PText style={body(12, K.grey)}>
              {`الأرقام فوق للفترة كلها — والقايمة تحت بتعرض أحدث ${wholeCount(view.stats.itemsShown)} أوردر بس`}
            </PText>
          ) : null}
          {view.orders.length === 0 ? (
            <View style={styles.empty}>
              <PText style={[body(15, K.grey), { textAlign: "center" }]}>مفيش طلبات منتهية في الفترة دي</PText>
            </View>
          ) : (
            (() => {
              // Keys are built for the whole list in one go and matched to the cards by index, so
              // both must come from the same view.orders in the same order.
              const keys = rowKeys(view.orders.map((o) => o.id));
              return view.orders.map((order, i) => <FinishedCard key={keys[i]} order={order} />);
            })()
          )}
        </ScrollView>
      )}
    </View>
  );
}

/** The period sheet, then the range picker for a range of the rider's own. */
async function choosePeriod(screen: ScreenCtx, current: Period): Promise<Period | undefined> {
  // The sheet hands back what was passed to close; it resolves without a value when no row was
  // chosen.
  const choice = await showPBottomSheet<PeriodChoice>(screen, (close) => <PeriodSheet current={current} close={close} />);
  // The screen may have gone while the sheet was open. Stopping here keeps the range picker from
  // being opened on an unmounted screen.
  if (!choice || !screen.mounted) return undefined;
  // A named period carries just its key and label; no dates are worked out here. The custom entry
  // goes on to the picker because it means nothing without a range.
  if (choice.key !== "custom") return { key: choice.key, label: choice.label };
  const today = new Date();
  // The last day is rebuilt from year, month and date to drop the time: at 15:40 on 20 December
  // 2026 it becomes 20 December 00:00 in the device's time zone.
  const picked = await showPDateRangePicker(screen, {
    first: twoYearsBefore(today),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  });
  // Cancelling the picker gives undefined although "custom" was tapped in the sheet, so the former
  // period stays instead of a custom one without dates.
  return picked ? customPeriod(picked.start, picked.end) : undefined;
}

/**
 * A tap passes the whole choice to close, which ends the wait in choosePeriod. The selected row
 * can be tapped too and then returns the same period again. Selection is matched by key, not by
 * label.
 */
function PeriodSheet({ current, close }: { current: Period; close: (p?: PeriodChoice) => void }) {
  return (
    <View style={{ gap: 10, paddingHorizontal: 16 }}>
      <View style={styles.row}>
        <PIcon path={mdiFilterVariant} size={22} color={FIXED.brandRed} />
        <PText role="heading" style={body(16.5, K.white, "800")}>
          اعرضلي أوردرات
        </PText>
      </View>
      <PText style={[body(12, K.grey), { textAlign: "right" }]}>
        اليوم عندك بيبدأ من ساعة ما تفتح ورديتك — فاللي سلّمته بعد نص الليل بيتحسب على نفس اليوم.
      </PText>
      {PERIODS.map((choice) => (
        <View key={choice.key}>
          {choice.key === "custom" ? <View style={[styles.divider, { backgroundColor: K.border }]} /> : null}
          <FilterRow choice={choice} selected={choice.key === current.key} onPress={() => close(choice)} />
        </View>
      ))}
    </View>
  );
}

/**
 * The selected state is given by the radio role as well as by colour and tick, so it does not rest
 * on colour alone. Label and description are joined into one accessible name.
 */
function FilterRow({ choice, selected, onPress }: { choice: PeriodChoice; selected: boolean; onPress: () => void }) {
  const red = FIXED.brandRed;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={`${choice.label}، ${choice.description}`}
      onPress={onPress}
      style={[
        styles.filterRow,
        { borderColor: selected ? red : K.border, backgroundColor: selected ? withAlpha(red, 0.12) : "transparent" },
      ]}
    >
      <PIcon path={PERIOD_ICONS[choice.key]} size={22} color={selected ? red : K.grey} />
      <View style={{ flex: 1 }}>
        <PText style={body(14.5, K.white, "800")}>{choice.label}</PText>
        <PText style={body(11.5, K.grey)}>{choice.description}</PText>
      </View>
      {selected ? <PIcon path={mdiCheck} size={20} color={red} /> : null}
    </Pressable>
  );
}

/**
 * The period's name and its dates arrive separately: the name comes from the period, the label
 * from rangeLabel. The left chevron points onward in right-to-left reading.
 */
function PeriodCard({ period, label, onPress }: { period: Period; label: string; onPress: () => void }) {
  return (
    <View aria-label={`${period.label}، ${label}، غيّر الفترة`}>
      <PCard onPress={onPress} testID="period-card">
        <View style={styles.row}>
          <PIcon path={mdiCalendarMonth} size={24} color={P.redText} />
          <View style={{ flex: 1 }}>
            <PText style={body(15, K.white, "800")}>{period.label}</PText>
            <PText testID="range-label" style={body(12.5, K.grey)}>
              {label}
            </PText>
          </View>
          <PText style={body(13, P.redText, "800")}>غيّر الفترة</PText>
          <PIcon path={mdiChevronLeft} size={20} color={P.redText} />
        </View>
      </PCard>
    </View>
  );
}

/**
 * The figures come from the stats record and are not summed from the listed orders, because the
 * list may be cut to the newest ones while the totals cover the whole period. Its values are
 * unknown, so each passes through a formatter first.
 */
function Totals({ stats }: { stats: Record<string, unknown> }) {
  // The caption is also the React key and part of the accessible name, so no two cells may share
  // one.
  const cells = [
    { value: wholeCount(stats.totalOrders), caption: "كل الطلبات", color: "#FFFFFF" },
    { value: wholeCount(stats.deliveredCount), caption: "اتسلّم", color: "#6BE6A0" },
    { value: `${wholeMoney(stats.totalCollected)} ج`, caption: "اتحصّل", color: "#FFC53D" },
  ];
  return (
    <View style={[styles.totals, { backgroundColor: P.hero, borderColor: P.heroLn }]} testID="completed-totals">
      {cells.map((c) => (
        <View key={c.caption} style={styles.totalCell} aria-label={`${c.caption} ${c.value}`}>
          <PText style={P.display(21, c.color)}>{c.value}</PText>
          <PText style={body(12.5, P.heroMu)}>{c.caption}</PText>
        </View>
      ))}
    </View>
  );
}

function FinishedCard({ order }: { order: OrderModel }) {
  // Any other status takes the second chip, which prints the status text itself with a cross. The
  // delivery time is read in the delivered case alone.
  const delivered = order.status === DELIVERED;
  // An empty zone leaves out the arrow too: sender A with zone B reads "A ← B", and with no zone
  // just "A".
  const zone = order.displayZone;
  return (
    <PCard testID={`finished-${order.id}`}>
      <View style={[styles.row, { justifyContent: "space-between" }]}>
        {delivered ? (
          <PChip text={`اتسلّم ${fmtClock(order.deliveredAt)}`} icon={mdiCheckCircle} fg={P.gr} bg={P.grB} />
        ) : (
          <PChip text={order.status} icon={mdiCloseCircle} fg={P.fl} bg={P.flB} />
        )}
        <PText ltr style={body(12.5, K.grey)}>
          {order.orderNum}
        </PText>
      </View>
      <View style={[styles.row, { marginTop: 10 }]}>
        <PText numberOfLines={1} style={[body(15, K.white, "700"), { flex: 1 }]}>
          {zone === "" ? order.senderName : `${order.senderName} ← ${zone}`}
        </PText>
        <PText style={P.display(16)}>{`${wholeMoney(order.totalDeliveryPrice)} ج.م`}</PText>
      </View>
    </PCard>
  );
}

/**
 * flexGrow in body lets short content fill the screen, which gives the empty message's flex: 1
 * room to centre itself. iconButton is 48 wide around a 24 icon to enlarge the touch area.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  body: { padding: 16, gap: 12, flexGrow: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  iconButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingVertical: 40 },
  totals: { flexDirection: "row", borderRadius: 20, borderWidth: 1, paddingVertical: 16 },
  totalCell: { flex: 1, alignItems: "center", gap: 4 },
  filterRow: { flexDirection: "row", alignItems: "center", gap: 12, borderWidth: 1, borderRadius: 14, padding: 12, minHeight: 44 },
  divider: { height: 1, marginVertical: 4 },
});
