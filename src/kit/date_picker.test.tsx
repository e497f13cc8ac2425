// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DateRange } from "./date_picker";
import { arabicMonth } from "./months";
import { LOOSE_SCREEN } from "./screen";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let monthGrid: typeof import("./date_picker").monthGrid;
let showPDatePicker: typeof import("./date_picker").showPDatePicker;
let showPDateRangePicker: typeof import("./date_picker").showPDateRangePicker;
let OverlayHost: typeof import("./overlay").OverlayHost;
let applyTheme: typeof import("./theme").applyTheme;

// All three modules have to come from the same registry: a host from another one would hold its
// own overlay state and not show what these pickers open.
beforeEach(async () => {
  ({ monthGrid, showPDatePicker, showPDateRangePicker } = await import("./date_picker"));
  ({ OverlayHost } = await import("./overlay"));
  ({ applyTheme } = await import("./theme"));
  // This host is the whole tree a test renders. The pickers are opened by a function call and
  // appear inside it.
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
});

/**
 * Takes months from 1, while `Date` counts them from 0: `day(2026, 3, 15)` is 15 March at local
 * midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// Numbers outside 1 to 12 are held to the nearer end, and NaN gives January, so a bad month still
// yields a name.
describe("arabicMonth", () => {
  it.each([
    [1, "يناير"],
    [5, "مايو"],
    [12, "ديسمبر"],
    [0, "يناير"],
    [13, "ديسمبر"],
    [Number.NaN, "يناير"],
  ])("%s is %s", (m, name) => expect(arabicMonth(m)).toBe(name));
});

// 1 March 2026 is a Sunday, one cell after Saturday, so the lead is 1; 1 August 2026 is a
// Saturday, so it is 0. The day within the given month plays no part, as the rows for the 10th
// show. February 2024 covers the leap year.
describe("monthGrid", () => {
  it.each([
    [day(2026, 3, 1), 1, 31],
    [day(2026, 8, 10), 0, 31],
    [day(2026, 2, 10), 1, 28],
    [day(2024, 2, 1), 5, 29],
  ])("%s starts after %i blank Saturday-first cells and has %i days", (month, lead, count) => {
    const grid = monthGrid(month);
    expect(grid.lead).toBe(lead);
    expect(grid.days).toHaveLength(count);
  });
});

describe("showPDatePicker", () => {
  // `act` lets the picker finish rendering before the test looks for it. The promise settles when
  // the picker is answered, so a test has to tap first and await afterwards; awaiting right after
  // opening would hang.
  const open = () => {
    let answer: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showPDatePicker(LOOSE_SCREEN, { initial: day(2026, 3, 15), first: day(2026, 2, 20), last: day(2026, 3, 20) });
    });
    return () => answer;
  };

  it("shows the Arabic month and answers the chosen day", async () => {
    const answer = open();
    expect(screen.getByTestId("calendar-month").textContent).toBe("مارس 2026");
    // Tapping a day only selects it; the OK button gives the answer. `toEqual` compares the exact
    // time, so the chosen day has to come back as local midnight.
    fireEvent.click(screen.getByLabelText("3 مارس"));
    fireEvent.click(screen.getByText("حسنًا"));
    expect(await answer()).toEqual(day(2026, 3, 3));
  });

  it("keeps days outside the bounds and months past them out of reach", async () => {
    const answer = open();
    // 21 March is one day past the last, and the whole of April lies beyond it, so the day and the
    // forward arrow are both disabled. They stay on screen, marked by `aria-disabled`.
    expect(screen.getByLabelText("21 مارس").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByLabelText("الشهر الجاي").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByLabelText("الشهر اللي فات"));
    expect(screen.getByTestId("calendar-month").textContent).toBe("فبراير 2026");
    // The lower bound cuts February at the 20th, so the 19th is the nearest day out of reach.
    // Tapping it must leave the picker open and usable for the tap on the 25th.
    expect(screen.getByLabelText("19 فبراير").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByLabelText("19 فبراير"));
    fireEvent.click(screen.getByLabelText("25 فبراير"));
    fireEvent.click(screen.getByText("حسنًا"));
    expect(await answer()).toEqual(day(2026, 2, 25));
  });

  // Cancelling resolves to undefined instead of rejecting, so a caller tests the value and needs
  // no catch.
  it("answers none when cancelled", async () => {
    const answer = open();
    fireEvent.click(screen.getByText("إلغاء"));
    expect(await answer()).toBeUndefined();
  });
});

describe("showPDateRangePicker", () => {
  // No initial day is passed, yet the tests below tap March days without moving the calendar, so
  // March has to be in reach on opening.
  const open = () => {
    let answer: Promise<DateRange | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showPDateRangePicker(LOOSE_SCREEN, { first: day(2026, 1, 1), last: day(2026, 3, 31) });
    });
    return () => answer;
  };

  it("answers the range between two taps", async () => {
    const answer = open();
    fireEvent.click(screen.getByLabelText("10 مارس"));
    // The 10th becomes the start; the 4th is earlier, so it starts the range anew; the 12th then
    // closes it, giving 4 to 12. Had the 4th closed a swapped range of 4 to 10, the 12th would not
    // have been its end.
    fireEvent.click(screen.getByLabelText("4 مارس"));
    fireEvent.click(screen.getByLabelText("12 مارس"));
    fireEvent.click(screen.getByText("حفظ"));
    expect(await answer()).toEqual({ start: day(2026, 3, 4), end: day(2026, 3, 12) });
  });

  it("one tapped day is a one-day range; nothing tapped cannot be saved", async () => {
    const answer = open();
    // `getByText` finds the text element, while `aria-disabled` sits on the button around it,
    // hence `closest`.
    expect(screen.getByText("حفظ").closest("[role=button]")?.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByLabelText("7 مارس"));
    fireEvent.click(screen.getByText("حفظ"));
    expect(await answer()).toEqual({ start: day(2026, 3, 7), end: day(2026, 3, 7) });
  });
});

describe("picker frame", () => {
  // The rows hold functions because this table is built while the tests are collected, before
  // `beforeEach` has assigned the pickers.
  it.each([
    [
      "day",
      () =>
        showPDatePicker(LOOSE_SCREEN, { initial: day(2026, 3, 5), first: day(2026, 1, 1), last: day(2026, 3, 9), helpText: "اختار اليوم" }),
    ],
    ["range", () => showPDateRangePicker(LOOSE_SCREEN, { first: day(2026, 1, 1), last: day(2026, 3, 9), helpText: "الفترة" })],
  ])("the %s picker shows the caller's help text", (kind, show) => {
    // `void` keeps the picker's promise from `act`. Given a promise, `act` turns asynchronous and
    // waits for it, and this one stays open until someone answers the picker.
    act(() => void show());
    expect(screen.getByText(kind === "day" ? "اختار اليوم" : "الفترة")).toBeTruthy();
  });

  it("without one it keeps the standard help text", () => {
    act(() => void showPDatePicker(LOOSE_SCREEN, { initial: day(2026, 3, 5), first: day(2026, 1, 1), last: day(2026, 3, 9) }));
    expect(screen.getByText("اختيار التاريخ")).toBeTruthy();
  });

  it("the month arrows are full-size touch targets", () => {
    act(() => void showPDatePicker(LOOSE_SCREEN, { initial: day(2026, 3, 5), first: day(2026, 1, 1), last: day(2026, 3, 9) }));
    for (const label of ["الشهر اللي فات", "الشهر الجاي"]) {
      // jsdom does no layout, so the size is read from the button's own style and not measured.
      const style = getComputedStyle(screen.getByLabelText(label));
      expect([style.width, style.height]).toEqual(["48px", "48px"]);
    }
  });

  it("a start day past the last day is held to it, so OK answers a day in bounds", async () => {
    let answer: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showPDatePicker(LOOSE_SCREEN, { initial: day(2026, 4, 2), first: day(2026, 1, 1), last: day(2026, 3, 9) });
    });
    // The shown month and the answer are checked separately: a picker that moved only its calendar
    // to March would still answer 2 April.
    expect(screen.getByTestId("calendar-month").textContent).toBe("مارس 2026");
    fireEvent.click(screen.getByText("حسنًا"));
    expect(await answer).toEqual(day(2026, 3, 9));
  });
});

describe("days out of reach", () => {
  it.each([
    ["light", true, "rgba(17, 17, 20, 0.38)"],
    ["dark", false, "rgba(255, 255, 255, 0.38)"],
  ])("stay legible in the %s theme: the main text colour faded", (_, light, ink) => {
    // The theme is set before the picker opens, so the picker builds with its colours. 17, 17, 20
    // is #111114, the dark text colour, here at 38%.
    applyTheme(light);
    act(() => void showPDatePicker(LOOSE_SCREEN, { initial: day(2026, 3, 5), first: day(2026, 1, 1), last: day(2026, 3, 9) }));
    expect(getComputedStyle(screen.getByText("10")).color).toBe(ink);
    // The 9th is the last day in bounds and the 10th the first one out, so the pair pins where the
    // fading begins.
    expect(getComputedStyle(screen.getByText("9")).color).not.toBe(ink);
  });
});
