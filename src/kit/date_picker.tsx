/*
 * Lets a screen ask for one day or a range of days and await the answer. The exported functions
 * cut the bounds down to midnight, then open a dialog whose picker holds the choice in state and
 * hands it to `close`, which settles the promise. Both pickers draw through `Calendar`, which
 * keeps just the month on view and learns from callbacks which days are selected or in range. Days
 * are compared as local midnights, so plain `<`, `>` and `getTime()` serve as day comparisons.
 */
import { mdiChevronLeft, mdiChevronRight } from "@mdi/js";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { showPDialog } from "./dialog";
import { PIcon } from "./icon";
import { arabicMonth } from "./months";
import { FIXED, ink, withAlpha } from "./palette";
import type { ScreenCtx } from "./screen";
import { PText } from "./text";
import { K } from "./theme";
import { body } from "./type";

// Calendar dialogs for one day and for a range of days. Days are local
// calendar days at midnight; the week starts on Saturday, as in Egypt.

export interface DateRange {
  /**
   * Both ends belong to the range; a one-day range has `start` equal to `end`.
   */
  start: Date;
  end: Date;
}

/**
 * The order must match the `lead` of `monthGrid`, where Saturday is column 0. The labels double as
 * React keys, so they must stay distinct.
 */
const WEEKDAYS = ["سبت", "أحد", "اتنين", "تلات", "أربع", "خميس", "جمعة"];

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Compares exact timestamps, so both sides must already be midnights; a null on either side is
 * never the same day.
 */
const sameDay = (a: Date | null, b: Date | null) => !!a && !!b && a.getTime() === b.getTime();
const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
/**
 * Lands on the 1st, so a step from 31 January gives 1 February instead of overflowing into March.
 * Month numbers past either end of the year roll into the neighbouring year.
 */
const addMonths = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth() + n, 1);

/** The month's days, and how many blank cells come before the 1st so that columns start on Saturday. */
export function monthGrid(month: Date): { lead: number; days: Date[] } {
  const first = firstOfMonth(month);
  // Day 0 of the next month is the last day of this one: for February 2024 it is the 29th, so
  // `count` is 29.
  const count = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const days = Array.from({ length: count }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1));
  // `getDay()` counts from Sunday as 0, and the shift makes Saturday 0: a 1st on Saturday gives (6
  // + 1) % 7 = 0 blanks, on Sunday 1, on Friday 6.
  return { lead: (first.getDay() + 1) % 7, days };
}

/** Days and buttons out of reach: the main text colour faded, still legible on both themes' surfaces. */
const disabledInk = () => withAlpha(K.white, 0.38);

/**
 * Keys for the blank cells; six are enough because `lead` is at most 6.
 */
const BLANKS = ["b0", "b1", "b2", "b3", "b4", "b5"];

type Bounds = { first: Date; last: Date };

/** `helpText` heads the month shown, which starts at `startMonth` and steps within the bounds. */
function Calendar({
  helpText,
  startMonth,
  bounds,
  isSelected,
  inRange,
  onDay,
}: {
  helpText: string;
  startMonth: Date;
  bounds: Bounds;
  /**
   * The selection lives in the parent picker; these callbacks are asked again for each day on
   * every render.
   */
  isSelected: (d: Date) => boolean;
  inRange: (d: Date) => boolean;
  onDay: (d: Date) => void;
}) {
  // `startMonth` counts on the first render only, so tapping a day later doesn't move the month on
  // view.
  const [month, setMonth] = useState(firstOfMonth(startMonth));
  // Compares first days of months: with a first day of 10 March, April can step back and March
  // can't, though days before the 10th are still drawn, disabled.
  const canBack = month > firstOfMonth(bounds.first);
  // The next month opens once its 1st is within reach: from April, a last day of 1 May allows the
  // step and 30 April doesn't.
  const canForward = addMonths(month, 1) <= bounds.last;
  const { lead, days } = monthGrid(month);
  return (
    <>
      <PText style={body(13, K.grey)}>{helpText}</PText>
      <View>
        <View style={styles.head}>
          <Pressable
            role="button"
            aria-label="الشهر اللي فات"
            disabled={!canBack}
            onPress={() => setMonth(addMonths(month, -1))}
            style={styles.monthStep}
          >
            <PIcon path={mdiChevronRight} size={26} color={canBack ? K.white : disabledInk()} />
          </Pressable>
          <PText testID="calendar-month" style={body(16, K.white, "700")}>
            {`${arabicMonth(month.getMonth() + 1)} ${month.getFullYear()}`}
          </PText>
          <Pressable
            role="button"
            aria-label="الشهر الجاي"
            disabled={!canForward}
            onPress={() => setMonth(addMonths(month, 1))}
            style={styles.monthStep}
          >
            <PIcon path={mdiChevronLeft} size={26} color={canForward ? K.white : disabledInk()} />
          </Pressable>
        </View>
        <View style={styles.grid}>
          {WEEKDAYS.map((w) => (
            <View key={w} style={styles.cell}>
              <PText style={body(11.5, K.grey, "600")}>{w}</PText>
            </View>
          ))}
          {BLANKS.slice(0, lead).map((b) => (
            <View key={b} style={styles.cell} />
          ))}
          {days.map((d) => {
            // Both bounds are inclusive, which relies on `clampBounds` having removed their time
            // of day.
            const enabled = d >= bounds.first && d <= bounds.last;
            const selected = isSelected(d);
            return (
              <View key={d.getDate()} style={[styles.cell, inRange(d) && { backgroundColor: withAlpha(FIXED.brandRed, 0.14) }]}>
                <Pressable
                  role="button"
                  aria-label={`${d.getDate()} ${arabicMonth(d.getMonth() + 1)}`}
                  aria-pressed={selected}
                  disabled={!enabled}
                  onPress={() => onDay(d)}
                  style={[styles.day, selected && { backgroundColor: FIXED.brandRed }]}
                >
                  <PText ltr style={body(14, selected ? "#FFFFFF" : enabled ? K.white : disabledInk(), selected ? "700" : "400")}>
                    {String(d.getDate())}
                  </PText>
                </Pressable>
              </View>
            );
          })}
        </View>
      </View>
    </>
  );
}

function Actions({ onCancel, onOk, okLabel, okEnabled }: { onCancel: () => void; onOk: () => void; okLabel: string; okEnabled: boolean }) {
  return (
    <View style={styles.actions}>
      <Pressable role="button" onPress={onCancel} style={styles.action}>
        <PText style={body(14, K.grey, "700")}>إلغاء</PText>
      </Pressable>
      <Pressable role="button" disabled={!okEnabled} onPress={onOk} style={styles.action}>
        <PText style={body(14, okEnabled ? ink(FIXED.brandRed) : disabledInk(), "700")}>{okLabel}</PText>
      </Pressable>
    </View>
  );
}

/**
 * Without this, a `first` of today at 14:00 would disable today, whose cell stands for midnight.
 */
function clampBounds({ first, last }: Bounds): Bounds {
  return { first: dayOf(first), last: dayOf(last) };
}

/** A start day outside the bounds would be answered untouched by a plain OK, so it is held inside them. */
function clampDay(d: Date, { first, last }: Bounds): Date {
  // With bounds of 1 to 10 May, 15 May becomes 10 May and 4 May stays as it is.
  return d < first ? first : d > last ? last : d;
}

function DayPicker({ initial, bounds, helpText, close }: { initial: Date; bounds: Bounds; helpText: string; close: (d?: Date) => void }) {
  const start = clampDay(dayOf(initial), bounds);
  // Starts with a day already chosen, so OK can be enabled from the outset.
  const [chosen, setChosen] = useState(start);
  return (
    <>
      <Calendar
        helpText={helpText}
        startMonth={start}
        bounds={bounds}
        isSelected={(d) => sameDay(d, chosen)}
        inRange={() => false}
        onDay={setChosen}
      />
      <Actions onCancel={() => close()} onOk={() => close(chosen)} okLabel="حسنًا" okEnabled />
    </>
  );
}

function RangePicker({
  initial,
  bounds,
  helpText,
  close,
}: {
  initial: DateRange | null;
  bounds: Bounds;
  helpText: string;
  close: (r?: DateRange) => void;
}) {
  const [start, setStart] = useState<Date | null>(initial ? dayOf(initial.start) : null);
  const [end, setEnd] = useState<Date | null>(initial ? dayOf(initial.end) : null);
  const pick = (d: Date) => {
    // A tap begins a new range when there is no start, when the range is complete, or when the day
    // precedes the start. Tapping 5 then 9 gives 5–9, and a further 3 starts again at 3. Tapping 5
    // twice gives 5–5, so a picked end never precedes its start.
    if (!start || end || d < start) {
      setStart(d);
      setEnd(null);
    } else setEnd(d);
  };
  // The tint needs both ends, while OK needs only a start and uses it as the end if none was
  // picked. With no initial range the calendar opens on the month of the last allowed day.
  return (
    <>
      <Calendar
        helpText={helpText}
        startMonth={initial?.start ?? bounds.last}
        bounds={bounds}
        isSelected={(d) => sameDay(d, start) || sameDay(d, end)}
        inRange={(d) => !!start && !!end && d >= start && d <= end}
        onDay={pick}
      />
      <Actions
        onCancel={() => close()}
        onOk={() => start && close({ start, end: end ?? start })}
        okLabel="حفظ"
        okEnabled={start !== null}
      />
    </>
  );
}

/** Asks for one day between `first` and `last`; none when dismissed. `helpText` heads the calendar. */
export function showPDatePicker(
  screen: ScreenCtx,
  { initial, first, last, helpText = "اختيار التاريخ" }: { initial: Date; first: Date; last: Date; helpText?: string },
) {
  // Worked out once, outside the builder, because the dialog runs the builder again on each
  // redraw.
  const bounds = clampBounds({ first, last });
  return showPDialog<Date>(screen, (close) => <DayPicker initial={initial} bounds={bounds} helpText={helpText} close={close} />);
}

/** Asks for a range of days between `first` and `last`; a single tapped day is a one-day range. */
export function showPDateRangePicker(
  screen: ScreenCtx,
  { initial, first, last, helpText = "اختيار النطاق" }: { initial?: DateRange; first: Date; last: Date; helpText?: string },
) {
  const bounds = clampBounds({ first, last });
  return showPDialog<DateRange>(screen, (close) => (
    <RangePicker initial={initial ?? null} bounds={bounds} helpText={helpText} close={close} />
  ));
}

/**
 * A cell is a seventh of the row, so wrapping keeps labels, blanks and days in the same seven
 * columns. The range tint fills the whole cell and joins up between neighbours, while the selected
 * circle sits inside it.
 */
const styles = StyleSheet.create({
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 8 },
  monthStep: { width: 48, height: 48, borderRadius: 24, alignItems: "center", justifyContent: "center" },
  grid: { flexDirection: "row", flexWrap: "wrap" },
  cell: { width: `${100 / 7}%`, height: 40, alignItems: "center", justifyContent: "center" },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 6 },
  action: { minHeight: 44, justifyContent: "center", paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
});
