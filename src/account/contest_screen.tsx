/*
 * Draws the rider ranking of a month or a day, with the controls for moving between periods. A
 * Contest model kept for the life of the mount decides which load's answer counts and which days
 * are on offer; the screen draws the model's view and sends taps back to it. When a load reports
 * that its answer is now shown, the screen scrolls to the rider's own row, using a row position
 * and a viewport height measured during layout. The reply is loosely typed JSON, so fields are
 * checked or converted where they are drawn.
 */
import { mdiCalendarMonth, mdiChevronDown, mdiChevronLeft, mdiChevronRight, mdiChevronUp } from "@mdi/js";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { showPDatePicker } from "../kit/date_picker";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, inkOnTint, P, withAlpha } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { PRefreshScroll } from "../kit/refresh_scroll";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { isJsonObject, type JsonObject, textOf } from "../server/json";
import { _dayLabel, _monthLabel, dayText, localDay } from "./account_dates";
import { _fmt, _n, rowKeys } from "./account_numbers";
import { Contest, scaleText } from "./contest";
import { ErrorBox } from "./finance_screen";
import { LoadingBar } from "./loading_bar";
import { PeriodChip } from "./period_chip";
import { RED_GRADIENT } from "./red_gradient";

const MEDALS = ["🥇", "🥈", "🥉"];
/**
 * Shares its index with MEDALS: rank 1 reads index 0. RankRow lets ranks 1 to 3 through, so both
 * arrays need three entries.
 */
const MEDAL_DISCS = ["#F5C542", "#C9CED6", "#D39058"];
const MEDAL_INK = "#2B2014";
const WHITE = "#FFFFFF";
/**
 * Two wordings of the same figures for statsLine: the rider's own card spells out the units and
 * adds "/5", while the ranking rows drop or shorten them to fit a narrower space.
 */
const ME_LINE = { sep: "   ", orderUnit: " أوردر", hourUnit: " ساعة", outOf: "/5" };
const ROW_LINE = { sep: "  ", orderUnit: "", hourUnit: " س", outOf: "" };

/** The best-rider ranking of a month or a day, with the rider's own place. */
export function PilotContestScreen() {
  const screen = useScreenCtx();
  // The same instance is kept across renders. Once closed it publishes nothing more, since its
  // closed flag is never reset.
  const model = useRef(new Contest()).current;
  const view = useObservable(model.view);
  const scroll = useRef<ScrollView>(null);
  // Top of the rider's own row as last measured, or null when there is no such row. It is a ref
  // because a new measurement should not cause another render.
  const meY = useRef<number | null>(null);
  const viewport = useRef(0);

  // Does nothing for false, which the model returns when a load failed, was overtaken by a newer
  // one or was never started, such as for the month already chosen.
  const reveal = (shown: boolean) => {
    if (!shown) return;
    // After the next frame, once the new rows have been laid out.
    requestAnimationFrame(() => {
      // Checked inside the frame callback, not before it, because the screen may close or the row
      // may drop out of the list in between.
      if (meY.current === null || !screen.mounted) return;
      // Puts the row about a third of the way down, so that riders ranked above it stay visible.
      // With the row at 1000 and a viewport of 600 the target is 1000 - 210 = 790; with the row at
      // 100 it would be -110, which is raised to 0.
      scroll.current?.scrollTo({ y: Math.max(0, meY.current - viewport.current * 0.35), animated: true });
    });
  };
  // Refreshed on each render, so a promise that settles later calls the current reveal and not the
  // one from the render that started it.
  const revealLatest = useRef(reveal);
  revealLatest.current = reveal;
  // There is no rejection branch because the model's load catches a failed request, stores the
  // error text in the view and resolves false.
  const run = (p: Promise<boolean>) => void p.then((shown) => revealLatest.current(shown));

  // On this first load the month is still empty; the period in the reply fills it in. Closing on
  // unmount keeps an answer that arrives afterwards from changing the view.
  useEffect(() => {
    void model.load().then((shown) => revealLatest.current(shown));
    return () => model.close();
  }, [model]);

  const pickDay = async () => {
    const first = localDay(model.firstDay);
    const last = localDay(view.today);
    // Both bounds are required. The last one comes from the server's today, which is empty until a
    // reply has brought it, so without it no picker opens.
    if (!first || !last) return;
    const picked = await showPDatePicker(screen, {
      initial: localDay(model.shownDay) ?? last,
      first,
      last,
      helpText: "اختار اليوم",
    });
    // The picker may outlast the screen, hence the second check. dayText turns the picked date
    // back into the text form the model compares and sends.
    if (picked && screen.mounted) run(model.pickDay(dayText(picked)));
  };

  // Before the first reply this is an empty object, so the reads below give undefined instead of
  // throwing.
  const reply = view.reply ?? {};
  // Taken from the reply and not from the selected chip, so MeCard names the period its figures
  // belong to even while the next period is loading.
  const period = textOf(reply.period);
  // A missing or malformed list becomes empty, and entries that are not objects are dropped before
  // RankRow reads them.
  const rows = Array.isArray(reply.rows) ? reply.rows.filter(isJsonObject) : [];
  // The row's whole JSON text serves as its identity, as no id field is read here. A change in any
  // field changes that text.
  const rowKeysOf = rowKeys(rows.map((r) => JSON.stringify(r)));
  // Without this reset, a period that lacks the rider would be scrolled to the position left by
  // the previous one.
  if (!rows.some((r) => r.me === true)) meY.current = null;

  // The full-page spinner is for the time before any reply. Later loads keep the old ranking on
  // screen and add LoadingBar above it, so the scroll view stays mounted.
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="contest-screen">
      <_AppBar title="أفضل طيار" />
      {view.loading && !view.reply ? (
        <View style={styles.centre}>
          <ActivityIndicator color={FIXED.brandRed} aria-label="جاري التحميل" />
        </View>
      ) : (
        <View style={{ flex: 1 }} onLayout={(e) => (viewport.current = e.nativeEvent.layout.height)}>
          <PRefreshScroll
            label="الترتيب"
            onRefresh={() => model.load().then(reveal)}
            contentContainerStyle={styles.body}
            scrollRef={scroll}
          >
            {view.error ? <ErrorBox text={view.error} /> : null}
            <View style={styles.row} role="tablist">
              <ModeChip label="📅 ترتيب الشهر" current={!view.dayMode} onPress={() => run(model.setDayMode(false))} />
              <ModeChip
                label="🗓️ ترتيب يوم"
                current={view.dayMode}
                disabled={!model.dayModeAvailable}
                onPress={() => run(model.setDayMode(true))}
              />
            </View>
            {!view.dayMode && view.months.length > 0 ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                {view.months.map((month, i) => (
                  <PeriodChip
                    key={month}
                    label={`${_monthLabel(month)}${i === 0 ? " (لحد دلوقتي)" : ""}`}
                    current={month === view.month}
                    onPress={() => run(model.chooseMonth(month))}
                    on={{ fill: withAlpha(FIXED.brandRed, 0.14), border: FIXED.brandRed, ink: FIXED.brandRed }}
                    off={{ fill: K.card, border: K.border, ink: K.grey }}
                    size={13}
                    borderWidth={1}
                  />
                ))}
              </ScrollView>
            ) : null}
            {view.dayMode ? (
              <DayNav
                label={_dayLabel(model.shownDay, view.today)}
                canBack={model.canShift(-1)}
                canForward={model.canShift(1)}
                onBack={() => run(model.shiftDay(-1))}
                onForward={() => run(model.shiftDay(1))}
                onPick={() => void pickDay()}
              />
            ) : null}
            {view.loading ? <LoadingBar /> : null}
            {reply.hidden === true ? (
              <InfoBox emoji="🔒" text={textOf(reply.message) || "الترتيب مش منشور دلوقتي"} />
            ) : (
              <>
                <MeCard
                  me={isJsonObject(reply.me) ? reply.me : null}
                  period={period}
                  today={view.today}
                  total={Math.trunc(_n(reply.total))}
                />
                {rows.length === 0 ? (
                  <InfoBox emoji="🏁" text="لسه مافيش ترتيب في الفترة دي" />
                ) : (
                  rows.map((row, i) => (
                    <View key={rowKeysOf[i]} onLayout={row.me === true ? (e) => (meY.current = e.nativeEvent.layout.y) : undefined}>
                      <RankRow row={row} />
                    </View>
                  ))
                )}
                {isJsonObject(reply.rules) ? <Rules rules={reply.rules} /> : null}
              </>
            )}
          </PRefreshScroll>
        </View>
      )}
    </View>
  );
}

/**
 * The current chip cannot be pressed, which matches setDayMode refusing the mode it is already in.
 * Dimming is kept for a chip that is unavailable, so the current one keeps its full colour.
 */
function ModeChip({
  label,
  current,
  disabled = false,
  onPress,
}: {
  label: string;
  current: boolean;
  /**
   * Set on the day chip until the model knows the server's today.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  const red = FIXED.brandRed;
  return (
    <Pressable
      role="tab"
      aria-selected={current}
      aria-disabled={current || disabled}
      disabled={current || disabled}
      onPress={onPress}
      style={[
        styles.modeChip,
        current ? { backgroundColor: red, borderColor: red } : { backgroundColor: K.card, borderColor: K.border },
        disabled && !current ? { opacity: 0.5 } : null,
      ]}
    >
      <PText style={body(13.5, current ? WHITE : K.white, "800")}>{label}</PText>
    </Pressable>
  );
}

/**
 * Holds no date logic: the model works out both flags and the steps. In right-to-left reading the
 * right chevron leads to the earlier day and the left one to the later day.
 */
function DayNav(props: {
  label: string;
  /**
   * False on the first offered day. Once the server is past 2026-10-01, a shown day of 2026-10-01
   * is not greater than that first day, so the back arrow is off.
   */
  canBack: boolean;
  /**
   * False when the shown day is the server's today, so a day ahead of the server cannot be
   * reached.
   */
  canForward: boolean;
  onBack: () => void;
  onForward: () => void;
  onPick: () => void;
}) {
  // A plain function that returns elements. Declared as a component here, it would be a new type
  // on each render and React would remount both arrows.
  const arrow = (enabled: boolean, icon: string, label: string, onPress: () => void) => (
    <Pressable role="button" aria-label={label} aria-disabled={!enabled} disabled={!enabled} onPress={onPress} style={styles.arrow}>
      <PIcon path={icon} size={24} color={enabled ? K.white : K.grey2} />
    </Pressable>
  );
  return (
    <View style={[styles.dayNav, { backgroundColor: K.card, borderColor: P.cardLine }, P.shadow]}>
      {arrow(props.canBack, mdiChevronRight, "اليوم اللي قبله", props.onBack)}
      <Pressable role="button" aria-label={`اختار اليوم، ${props.label}`} onPress={props.onPick} style={styles.dayPick}>
        <PIcon path={mdiCalendarMonth} size={20} color={FIXED.brandRed} />
        <PText testID="contest-day" style={body(14.5, K.white, "800")}>
          {props.label}
        </PText>
      </Pressable>
      {arrow(props.canForward, mdiChevronLeft, "اليوم اللي بعده", props.onForward)}
    </View>
  );
}

function InfoBox({ emoji, text }: { emoji: string; text: string }) {
  return (
    <View style={[styles.infoBox, { backgroundColor: K.card, borderColor: P.cardLine }, P.shadow]}>
      <PText style={{ fontSize: 34, lineHeight: 44 }}>{emoji}</PText>
      <PText style={[body(14, K.grey), { textAlign: "center" }]}>{text}</PText>
    </View>
  );
}

/** Orders, hours and the two ratings, each rating only when the server has one. */
function statsLine(
  s: JsonObject,
  { sep, orderUnit, hourUnit, outOf }: { sep: string; orderUnit: string; hourUnit: string; outOf: string },
): string {
  let line = `📦 ${_fmt(s.ordersEq)}${orderUnit}${sep}⏱️ ${_fmt(s.hours)}${hourUnit}`;
  // Tests for absence and not for zero, so an average of 0 would still be printed.
  if (s.commitAvg !== undefined && s.commitAvg !== null) line += `${sep}⭐ ${_fmt(s.commitAvg)}${outOf}`;
  // Depends on the number of customer ratings, not on the average, so no average is shown when
  // nobody has rated.
  if (_n(s.custCount) > 0) line += `${sep}👍 ${_fmt(s.custAvg)}${outOf}`;
  return line;
}

function MeCard({ me, period, today, total }: { me: JsonObject | null; period: string; today: string; total: number }) {
  // The text length tells the two kinds apart, as in the model: "2026-12-20" has 10 characters and
  // is a day, while "2026-12" has 7 and gets the month label.
  const periodLabel = period.length === 10 ? _dayLabel(period, today) : `شهر ${_monthLabel(period)}`;
  if (!me) return <InfoBox emoji="👋" text={`إنت مش في ترتيب ${periodLabel} — لو ده غلط كلّم الإدارة`} />;
  // For an idle rider the rank becomes a dash, the "out of" count is hidden and the stats give way
  // to an explanation; the points are still drawn.
  const idle = me.idle === true;
  return (
    <View style={[styles.meCard, RED_GRADIENT]} testID="contest-me">
      <PText style={body(13, WHITE, "700")}>{`مركزك — ${periodLabel}`}</PText>
      <View style={styles.meRow}>
        <View style={styles.meRank}>
          <PText testID="contest-rank" style={[body(40, WHITE), { fontWeight: "900", lineHeight: 48 }]}>
            {idle ? "—" : `#${textOf(me.rank)}`}
          </PText>
          {!idle && total >= 1 ? <PText style={body(13, WHITE)}>{`من ${total}`}</PText> : null}
        </View>
        <View style={{ alignItems: "center" }}>
          <PText style={[body(30, WHITE), { fontWeight: "900", lineHeight: 38 }]}>{_fmt(me.points)}</PText>
          <PText style={[body(12, WHITE), { opacity: 0.85 }]}>نقطة</PText>
        </View>
      </View>
      <PText style={[body(12.5, WHITE), { opacity: 0.92 }]}>
        {idle ? "لسه مالكش نقاط في الفترة دي — النقاط بتيجي من الأوردرات وساعات الشغل" : statsLine(me, ME_LINE)}
      </PText>
    </View>
  );
}

function RankRow({ row }: { row: JsonObject }) {
  const idle = row.idle === true;
  // Made a whole number because it is printed and also used to work out an array index.
  const rank = Math.trunc(_n(row.rank));
  // -1 means no medal. Rank 2 with points gives index 1, the silver entry; rank 1 with zero points
  // gets none, so a period nobody has scored in shows no winners.
  const medalIndex = !idle && _n(row.points) > 0 && rank >= 1 && rank <= 3 ? rank - 1 : -1;
  const mine = row.me === true;
  const red = FIXED.brandRed;
  const name = textOf(row.name);
  // A medal outranks the rider's own colour: at rank 2 the rider's disc is silver, and the border,
  // tint and badge still mark the row as theirs. From rank 4 on that disc is red.
  const disc =
    medalIndex >= 0 ? { bg: MEDAL_DISCS[medalIndex], ink: MEDAL_INK } : mine ? { bg: red, ink: WHITE } : { bg: K.card2, ink: K.white };
  // The 0.13 passed to inkOnTint below is the opacity of this row's own tint, so the two numbers
  // must change together.
  return (
    <View
      testID={mine ? "contest-my-row" : undefined}
      style={[
        styles.rankRow,
        mine
          ? { backgroundColor: withAlpha(red, 0.13), borderColor: red, borderWidth: 2 }
          : { backgroundColor: K.card, borderColor: K.border, borderWidth: 1 },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: disc.bg }]}>
        <PText style={[body(14, disc.ink), { fontWeight: "900" }]}>{idle ? "—" : String(rank)}</PText>
      </View>
      <View style={{ flex: 1 }}>
        <View style={styles.row}>
          <PText style={[body(14.5, mine ? inkOnTint(red, 0.13) : K.white, "800"), { flexShrink: 1 }]}>
            {medalIndex >= 0 ? `${name} ${MEDALS[medalIndex]}` : name}
          </PText>
          {mine ? (
            <View style={[styles.meBadge, { backgroundColor: red }]}>
              <PText style={body(11, WHITE, "700")}>إنت</PText>
            </View>
          ) : null}
        </View>
        <PText style={body(11.5, K.grey)}>{idle ? "ماكانش في شغل" : statsLine(row, ROW_LINE)}</PText>
      </View>
      <View style={{ alignItems: "center" }}>
        <PText style={[body(18, mine ? inkOnTint(red, 0.13) : K.white), { fontWeight: "900" }]}>{_fmt(row.points)}</PText>
        <PText style={body(10.5, K.grey)}>نقطة</PText>
      </View>
    </View>
  );
}

function Rules({ rules }: { rules: JsonObject }) {
  const [open, setOpen] = useState(false);
  // Blank names are removed first so that the joined list has no stray commas. If nothing remains,
  // the whole sentence about excluded senders is left out.
  const excluded = Array.isArray(rules.excludeSenders) ? rules.excludeSenders.map(textOf).filter((s) => s !== "") : [];
  // Each line is also its own React key, so the texts must differ. By the travel rule as worded, a
  // base of 50 and a delivery price of 120 count as 120 ÷ 50 = 2.4. scaleText lists rating 5
  // first, read from index 4, and uses -2 to 2 when the scale is not an array of five.
  const lines = [
    `كل أوردر بتسلّمه = ${_fmt(rules.orderPoints)} نقطة، وأوردر السفر (توصيله أكتر من ${_fmt(rules.travelBase)} ج) بيتحسب بسعره ÷ ${_fmt(rules.travelBase)}.`,
    ...(excluded.length > 0 ? [`أوردرات ${excluded.join("، ")} مابتتحسبش.`] : []),
    `كل ساعة شغل = ${_fmt(rules.hourPoints)} نقطة (الإذن والراحة مابيتحسبوش).`,
    `الالتزام: المشرف أو الإدارة بيدّوك من 1 لـ5 كل يوم:  ${scaleText(rules.commitScale)}`,
    `تقييم العميل من لينك الواتساب بعد التسليم:  ${scaleText(rules.customerScale)}`,
    "اللي يجمع أعلى نقاط آخر الشهر هو أفضل طيار وياخد الجايزة 🏆",
  ];
  return (
    <View style={[styles.rules, { backgroundColor: K.card, borderColor: P.cardLine }, P.shadow]}>
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen((v) => !v)} style={styles.rulesHead}>
        <PText style={[body(14, K.white, "800"), { flex: 1 }]}>📋 النقاط بتتحسب إزاي؟</PText>
        <PIcon path={open ? mdiChevronUp : mdiChevronDown} size={22} color={open ? FIXED.brandRed : K.grey} />
      </Pressable>
      {open
        ? lines.map((line) => (
            <PText key={line} style={[body(13, K.grey), styles.ruleLine]}>
              {`•  ${line}`}
            </PText>
          ))
        : null}
    </View>
  );
}

/**
 * The disc's radius of 18 is half its 36 width, which makes it a circle; change them together.
 * overflow: "hidden" on rules clips its contents to the rounded corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  body: { padding: 16, gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  modeChip: { flex: 1, borderWidth: 1, borderRadius: 14, minHeight: 44, alignItems: "center", justifyContent: "center" },
  chips: { gap: 8, paddingVertical: 2 },
  dayNav: { flexDirection: "row", alignItems: "center", borderRadius: 16, borderWidth: 1, paddingHorizontal: 4 },
  arrow: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  dayPick: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, minHeight: 48 },
  infoBox: { borderRadius: 18, borderWidth: 1, padding: 20, alignItems: "center", gap: 8 },
  meCard: { borderRadius: 20, padding: 18, gap: 6 },
  meRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  meRank: { flexDirection: "row", alignItems: "baseline", gap: 8 },
  rankRow: { flexDirection: "row", alignItems: "center", gap: 12, borderRadius: 16, padding: 12 },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  meBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  rules: { borderRadius: 18, borderWidth: 1, overflow: "hidden" },
  rulesHead: { flexDirection: "row", alignItems: "center", padding: 14, minHeight: 48 },
  ruleLine: { paddingHorizontal: 14, paddingBottom: 10, lineHeight: 21 },
});
