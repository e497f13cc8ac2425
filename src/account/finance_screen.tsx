/*
 * Draws one month's finance from the reply held by a `Finance` model. Mounting starts the first
 * load, month chips and refreshing call back into the model, and each change of its `view` renders
 * the screen again. Totals, operations, payouts and days are cut out of the same reply during
 * rendering and handed to the cards below, so the figures on screen belong to one answer. The
 * wording and signs come from the helpers in `finance`; the screen's own state is just the switch
 * between work days and all days.
 */
import {
  mdiArrowDown,
  mdiArrowUp,
  mdiCash,
  mdiCashMultiple,
  mdiCheckCircleOutline,
  mdiClockOutline,
  mdiGift,
  mdiLock,
  mdiMinusCircleOutline,
  mdiPackageVariantClosed,
  mdiPercent,
  mdiTimerOutline,
  mdiTimerSand,
  mdiWallet,
} from "@mdi/js";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { _CardSection, PCard } from "../kit/cards";
import { LARGE_CONTRAST } from "../kit/contrast";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, ink, P, withAlpha } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { FIT_ONE_LINE } from "../kit/platform_props";
import { PRefreshScroll } from "../kit/refresh_scroll";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { JsonObject } from "../server/json";
import { isJsonObject, textOf } from "../server/json";
import { _monthLabel, _shortDate } from "./account_dates";
import { _hours, _money, _n, rowKeys, wholeCount } from "./account_numbers";
import { dayDetail, Finance, isWorkDay, mapsOf, opLine, payoutSubtitle, salaryLine } from "./finance";
import { LoadingBar } from "./loading_bar";
import { PeriodChip } from "./period_chip";

/** The rider's money for one month, as the server closed it. */
export function PilotFinanceScreen() {
  // The ref keeps the first `Finance` for the life of the screen. Later renders construct another
  // and drop it, which sends nothing, because requests start only in `load`.
  const model = useRef(new Finance()).current;
  const view = useObservable(model.view);
  // Kept outside the model, so the choice survives a reload or a change of month. Switching it
  // filters days that are already here and asks the server for nothing.
  const [allDays, setAllDays] = useState(false);

  // After `close` the model ignores further changes, so a reply that lands once the screen is gone
  // is dropped. The request itself is not cancelled.
  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);

  // Null until a load succeeds. After a failed first load the page is still drawn, from this empty
  // object and with the error box on top, so what reads it below has to cope with absent fields.
  const reply = view.reply ?? {};
  const totals = isJsonObject(reply.totals) ? reply.totals : {};
  const salary = salaryLine(totals);
  const payouts = mapsOf(reply.payouts);
  // The keys come from a payout's whole content and are matched to the rows by index, so they must
  // be built from the same list in the same order.
  const payoutKeys = rowKeys(payouts.map((p) => JSON.stringify(p)));

  // The spinner takes the whole page only while no reply has arrived yet. Once there are figures,
  // a reload leaves them in place under the thin bar. A tapped chip therefore fills at once, while
  // the old month's figures stay until the new ones come or the load fails and the chip moves
  // back.
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="finance-screen">
      <_AppBar title="المالية" />
      {view.loading && !view.reply ? (
        <View style={styles.centre}>
          <ActivityIndicator color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      ) : (
        <PRefreshScroll label="حساب الشهر" onRefresh={() => model.load()} contentContainerStyle={styles.body}>
          {view.error ? <ErrorBox text={view.error} /> : null}
          {view.months.length > 0 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {view.months.map((month) => (
                <PeriodChip
                  key={month}
                  label={_monthLabel(month)}
                  current={month === view.month}
                  onPress={() => void model.chooseMonth(month)}
                  on={{ fill: K.white, border: K.white, ink: K.bg }}
                  off={{ fill: K.card, border: P.outline, ink: K.white }}
                  size={13.5}
                  borderWidth={1.5}
                />
              ))}
            </ScrollView>
          ) : null}
          {reply.locked === true ? (
            <View style={styles.row}>
              <PIcon path={mdiLock} size={16} color={K.green} />
              <PText style={body(12.5, ink(K.green), "700")}>الشهر ده مقفول ومعتمد من الإدارة</PText>
            </View>
          ) : null}
          {view.loading ? <LoadingBar /> : null}
          <PCard testID="finance-net">
            <PText style={body(13.5, K.grey, "600")}>صافي الشهر</PText>
            <PText style={P.display(32, P.gr)}>{`${_money(totals.netDue)} ج.م`}</PText>
            <PText style={body(13, K.grey)}>{`اتصرف ${_money(reply.paid)} · الباقي ${_money(reply.remaining)}`}</PText>
          </PCard>
          <StatsGrid totals={totals} reply={reply} />
          {salary ? <PText style={[body(12, K.grey), { lineHeight: 19 }]}>{salary}</PText> : null}
          <PText role="heading" style={P.display(16)}>
            السلف والخصومات والمكافآت
          </PText>
          <OpsCard ops={mapsOf(reply.ops)} />
          {payouts.length > 0 ? (
            <>
              <PText role="heading" style={P.display(16)}>
                اللي اتصرف لك الشهر ده
              </PText>
              <_CardSection>
                {payouts.map((payout, i) => (
                  <CompactRow
                    key={payoutKeys[i]}
                    icon={mdiCashMultiple}
                    color={K.green}
                    title={`${_money(payout.amount)} ج`}
                    titleColor={K.white}
                    subtitle={payoutSubtitle(payout)}
                    end={_shortDate(textOf(payout.paidAt))}
                    first={i === 0}
                  />
                ))}
              </_CardSection>
            </>
          ) : null}
          <View style={[styles.row, { justifyContent: "space-between" }]}>
            <PText role="heading" style={P.display(16)}>
              أيام الشغل
            </PText>
            <Pressable role="button" onPress={() => setAllDays((v) => !v)} style={styles.textButton}>
              <PText style={body(12.5, ink(K.blue), "700")}>{allDays ? "أيام الشغل بس" : "عرض كل الأيام"}</PText>
            </Pressable>
          </View>
          <DaysCard days={mapsOf(reply.days)} all={allDays} />
          <PText style={body(11.5, K.grey)}>
            الأرقام دي من تقفيلة الطيارين نفسها — الساعات بعد خصم الأذونات، والعمولة على الأوردرات المُسلَّمة. لو فيه فرق كلّم مشرف فرعك.
          </PText>
        </PRefreshScroll>
      )}
    </View>
  );
}

/**
 * The `alert` role lets screen readers announce the message when the box appears, without the
 * rider having to find it.
 */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View
      role="alert"
      style={[styles.errorBox, { backgroundColor: withAlpha(FIXED.brandRed, 0.12), borderColor: withAlpha(FIXED.brandRed, 0.5) }]}
    >
      <PText style={body(13.5, K.white)}>{text}</PText>
    </View>
  );
}

interface Stat {
  /**
   * Also the React key in the grid, so no two stats may share a label.
   */
  label: string;
  value: string;
  color: string;
  icon: string;
  /**
   * Enlarges the figure from 15 to 17 and draws the border in the stat's own colour; the month's
   * net is the one that sets it.
   */
  highlight?: boolean;
}

/**
 * Needs the reply beside its totals, because the paid and remaining amounts lie on the reply
 * itself.
 */
function StatsGrid({ totals, reply }: { totals: JsonObject; reply: JsonObject }) {
  const m = (v: unknown) => `${_money(v)} ج`;
  // The array order is the reading order, two tiles to a row. The advances tile adds two fields:
  // an `advanceDue` of 300 and a `deferredDue` of 50 show as 350. Both are unknown values, so `_n`
  // has to make them numbers first; `+` on two strings would join them to "30050".
  const stats: Stat[] = [
    { label: "ساعات الشهر", value: `${_hours(totals.hours)} س`, color: K.blue, icon: mdiClockOutline },
    { label: "الأوردرات", value: wholeCount(totals.orders), color: K.blue, icon: mdiPackageVariantClosed },
    { label: "العمولة", value: m(totals.commission), color: K.green, icon: mdiPercent },
    { label: "أجر الساعات", value: m(totals.hourPay), color: K.green, icon: mdiTimerOutline },
    { label: "المكافآت", value: m(totals.bonusDue), color: K.green, icon: mdiGift },
    { label: "الخصومات", value: m(totals.deductionDue), color: K.orange, icon: mdiMinusCircleOutline },
    { label: "السلف", value: m(_n(totals.advanceDue) + _n(totals.deferredDue)), color: K.orange, icon: mdiCash },
    { label: "صافي الشهر", value: m(totals.netDue), color: K.white, icon: mdiWallet, highlight: true },
    { label: "اتصرف", value: m(reply.paid), color: K.green, icon: mdiCheckCircleOutline },
    { label: "الباقي", value: m(reply.remaining), color: K.white, icon: mdiTimerSand },
  ];
  // Each cell takes half the width and pads its tile by 5, and the grid's margin of −5 cancels
  // that padding at the outer edges. The tiles so stand 10 apart and still line up with the cards
  // above and below.
  return (
    <View style={styles.grid} testID="finance-stats">
      {stats.map((s) => (
        <View key={s.label} style={styles.gridCell}>
          <FinStat stat={s} />
        </View>
      ))}
    </View>
  );
}

function FinStat({ stat }: { stat: Stat }) {
  return (
    <View
      aria-label={`${stat.label} ${stat.value}`}
      style={[styles.stat, { backgroundColor: K.card, borderColor: stat.highlight ? withAlpha(stat.color, 0.6) : P.cardLine }, P.shadow]}
    >
      <PIcon path={stat.icon} size={20} color={ink(stat.color, { least: LARGE_CONTRAST })} />
      <View style={{ flex: 1 }}>
        <PText style={body(11.5, K.grey)}>{stat.label}</PText>
        <PText {...FIT_ONE_LINE} style={body(stat.highlight ? 17 : 15, ink(stat.color), "800")}>
          {stat.value}
        </PText>
      </View>
    </View>
  );
}

/**
 * One row for both operations and payouts. The icon and title colours are separate because a
 * payout has a green icon beside a white title, while an operation uses one colour for both.
 */
function CompactRow({
  icon,
  color,
  title,
  titleColor,
  subtitle,
  end,
  first,
}: {
  icon: string;
  color: string;
  title: string;
  titleColor: string;
  /**
   * When empty, its line is left out, so the row leaves no gap under the title.
   */
  subtitle: string;
  end: string;
  /**
   * Each row draws the line above itself, so the first must go without one or the card would open
   * with a stray line.
   */
  first: boolean;
}) {
  return (
    <View style={[styles.compact, !first && { borderTopWidth: 1, borderTopColor: K.border }]}>
      <PIcon path={icon} size={20} color={color} />
      <View style={{ flex: 1 }}>
        <PText style={body(14, titleColor, "800")}>{title}</PText>
        {subtitle !== "" ? <PText style={[body(12, K.grey), { lineHeight: 18 }]}>{subtitle}</PText> : null}
      </View>
      <PText style={body(12, K.grey)}>{end}</PText>
    </View>
  );
}

/**
 * An empty month still gets a card with a note, since the heading above it is always drawn; the
 * payouts section instead disappears together with its heading.
 */
function OpsCard({ ops }: { ops: JsonObject[] }) {
  if (ops.length === 0)
    return (
      <_CardSection>
        <PText style={[body(13, K.grey), styles.cardNote]}>مفيش سلف ولا خصومات ولا مكافآت الشهر ده</PText>
      </_CardSection>
    );
  // Made from the whole list before the rows are mapped. Two identical operations have the same
  // JSON, so telling them apart is left to `rowKeys`.
  const keys = rowKeys(ops.map((o) => JSON.stringify(o)));
  return (
    <_CardSection>
      {ops.map((op, i) => {
        const line = opLine(op);
        // The colour and arrow follow the operation's type, not the sign in its title. An advance
        // of 150 is orange with a down arrow; a bonus of −25 carries a minus but stays green with
        // an up arrow.
        const color = ink(line.outgoing ? K.orange : K.green);
        return (
          <CompactRow
            key={keys[i]}
            icon={line.outgoing ? mdiArrowDown : mdiArrowUp}
            color={color}
            title={line.title}
            titleColor={color}
            subtitle={line.subtitle}
            end={_shortDate(textOf(op.date))}
            first={i === 0}
          />
        );
      })}
    </_CardSection>
  );
}

/**
 * `FinDayRow` repeats these widths as plain numbers, so a change here has to be made there too or
 * the headers drift off their figures. They add up to 240; with 12 of padding on each side, a row
 * 328 wide leaves 64 for the commission, which stretches and so has no entry here.
 */
const COLUMNS = [
  { title: "اليوم", width: 44 },
  { title: "حضور", width: 52 },
  { title: "انصراف", width: 52 },
  { title: "ساعات", width: 48 },
  { title: "أوردر", width: 44 },
];

function DaysCard({ days, all }: { days: JsonObject[]; all: boolean }) {
  const shown = all ? days : days.filter(isWorkDay);
  // Tested after the filter, so a month whose days were all unworked shows the note until the
  // rider switches to all days.
  if (shown.length === 0)
    return (
      <_CardSection>
        <PText style={[body(13, K.grey), styles.cardNote]}>مفيش أيام شغل مسجّلة الشهر ده</PText>
      </_CardSection>
    );
  // A table to screen readers: each figure is read with its column's title.
  return (
    <_CardSection>
      <View role="table" aria-label="أيام الشهر">
        <View role="row" style={styles.dayRow}>
          {COLUMNS.map((c) => (
            <PText key={c.title} role="columnheader" style={[body(11.5, K.grey, "700"), { width: c.width, textAlign: "center" }]}>
              {c.title}
            </PText>
          ))}
          <PText role="columnheader" style={[body(11.5, K.grey, "700"), { flex: 1, textAlign: "left" }]}>
            عمولة
          </PText>
        </View>
        {rowKeys(shown.map((d) => JSON.stringify(d))).map((key, i) => (
          <FinDayRow key={key} day={shown[i]} />
        ))}
      </View>
    </_CardSection>
  );
}

function FinDayRow({ day }: { day: JsonObject }) {
  // The same test as the filter in `DaysCard`. It matters when all days are listed: unworked days
  // turn grey among the white ones.
  const work = isWorkDay(day);
  const rowInk = work ? K.white : K.grey;
  // The colour falls back to the row's own. The day number is always grey and an open shift green,
  // so those two pass their colour in.
  const cell = (width: number, color: string = rowInk) => [
    body(12.5, color, "600"),
    styles.tabular,
    { width, textAlign: "center" as const },
  ];
  // For the clock times, which may be absent on a day that is still listed; the dash keeps the
  // column from looking broken.
  const text = (v: unknown) => (v === undefined || v === null || textOf(v) === "" ? "—" : textOf(v));
  // When empty, no second line is drawn. Otherwise it is indented by 44 + 12 = 56, the day column
  // plus the row's padding, so it starts under the clock-in column.
  const detail = dayDetail(day);
  // A day whose `open` is exactly true shows the word for an open shift in place of the clock-out,
  // even if `out` holds something.
  return (
    <View role="row" style={{ borderTopWidth: 1, borderTopColor: K.border }} testID={`fin-day-${textOf(day.day)}`}>
      <View style={styles.dayRow}>
        <PText role="cell" style={cell(44, K.grey)}>
          {wholeCount(day.day)}
        </PText>
        <PText role="cell" style={cell(52)}>
          {text(day.in)}
        </PText>
        {day.open === true ? (
          <PText role="cell" style={cell(52, ink(K.green))}>
            مفتوحة
          </PText>
        ) : (
          <PText role="cell" style={cell(52)}>
            {text(day.out)}
          </PText>
        )}
        <PText role="cell" style={cell(48)}>
          {_hours(day.hours)}
        </PText>
        <PText role="cell" style={cell(44)}>
          {wholeCount(day.orders)}
        </PText>
        <PText role="cell" style={[body(12.5, work ? ink(K.green) : K.grey, "600"), styles.tabular, { flex: 1, textAlign: "left" }]}>
          {`${_money(day.commission)} ج`}
        </PText>
      </View>
      {detail !== "" ? (
        <PText role="cell" style={[body(11.5, K.grey), { paddingStart: 44 + 12, paddingBottom: 8 }]}>
          {detail}
        </PText>
      ) : null}
    </View>
  );
}

/**
 * `tabular` gives all digits one width, so figures line up down the day table.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  errorBox: { borderWidth: 1, borderRadius: 12, padding: 12 },
  chips: { gap: 8, paddingVertical: 2 },
  grid: { flexDirection: "row", flexWrap: "wrap", marginHorizontal: -5 },
  gridCell: { width: "50%", padding: 5 },
  stat: { aspectRatio: 2.15, borderRadius: 16, borderWidth: 1, padding: 10, flexDirection: "row", alignItems: "center", gap: 8 },
  compact: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  cardNote: { padding: 16 },
  textButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: 6 },
  dayRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 12, paddingVertical: 9 },
  tabular: { fontVariant: ["tabular-nums"] },
});
