/*
 * Pins the texts the account screens show, mostly as tables of input and expected output. The
 * helpers take raw server values, so the tables mix good input with text that does not parse,
 * missing values and figures that round to zero. The last group checks whole Arabic lines for the
 * order of signs and the place of separators, which the single-value tables cannot show.
 */
import { describe, expect, it } from "vitest";
import { supportNumbers } from "../state/contact_numbers";
import {
  _addDays,
  _dayLabel,
  _monthLabel,
  _shortDate,
  fmtClock,
  localDay,
  serverTimeToLocal,
  shortDay,
  twoYearsBefore,
} from "./account_dates";
import { _fmt, _hours, _money, _n, _signed, wholeMoney } from "./account_numbers";
import { scaleText } from "./contest";
import { opLine, payoutSubtitle, salaryLine } from "./finance";

describe("numbers", () => {
  // Only numbers and numeric text count. A boolean reads as 0, where Number(true) would give 1,
  // and NaN comes out as 0 so that it cannot spread into later sums.
  it.each([
    [150, 150],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [true, 0],
    ["-3", -3],
    [Number.NaN, 0],
  ])("_n(%j) = %j", (input, expected) => expect(_n(input)).toBe(expected));

  // Whole amounts carry no decimals, others exactly two. The last three cases fix the rounding
  // near zero: -0.001 and 0.004 read as a plain 0, while -0.005 goes away from zero to −0.01,
  // where Math.round(-0.005 * 100) would give -0.
  it.each([
    [150, "150"],
    [150.5, "150.50"],
    [-20, "−20"],
    ["12.5", "12.50"],
    ["x", "0"],
    [-0.001, "0"],
    [0.004, "0"],
    [-0.005, "−0.01"],
  ])("_money(%j) = %s", (input, expected) => expect(_money(input)).toBe(expected));

  it.each([
    [1234.5, "1235"],
    [0.4, "0"],
    [-0.4, "0"],
    [-12.6, "−13"],
    [undefined, "0"],
  ])("wholeMoney(%j) = %s", (input, expected) => expect(wholeMoney(input)).toBe(expected));

  // One table for every signed figure: the minus is U+2212, never a hyphen, and
  // a value that reads zero carries no minus.
  it.each([
    ["hours", "7.0", () => _hours(7)],
    ["hours", "7.3", () => _hours("7.25")],
    ["hours", "\u22121.5", () => _hours(-1.5)],
    ["hours", "0.0", () => _hours(-0.04)],
    ["hours", "0.0", () => _hours("x")],
    ["an advance", "سلفة \u2066\u2212150\u2069 ج", () => opLine({ type: "advance", amount: 150 }).title],
    ["a negative advance, one minus", "سلفة \u2066\u2212150\u2069 ج", () => opLine({ type: "advance", amount: -150 }).title],
    ["a deduction", "خصم \u2066\u221220.50\u2069 ج", () => opLine({ type: "deduction", amount: "20.5" }).title],
    ["a bonus", "مكافأة \u2066+25\u2069 ج", () => opLine({ type: "bonus", amount: 25 }).title],
    ["a negative bonus, its own minus", "مكافأة \u2066\u221225\u2069 ج", () => opLine({ type: "bonus", amount: -25 }).title],
    ["a negative extra", "عمولة إضافية \u2066\u221212.50\u2069 ج", () => opLine({ type: "extra", amount: "-12.5" }).title],
    ["a bonus that reads zero", "مكافأة \u2066+0\u2069 ج", () => opLine({ type: "bonus", amount: -0.001 }).title],
    ["an unknown type by its raw text", "gift \u2066+5\u2069 ج", () => opLine({ type: "gift", amount: 5 }).title],
    ["a type named like an object member", "toString \u2066+5\u2069 ج", () => opLine({ type: "toString", amount: 5 }).title],
    ["a source named like an object member", "", () => opLine({ type: "bonus", amount: 5, source: "constructor" }).subtitle],
    ["a known source", "تأخير\u00A0· من الشيت", () => opLine({ type: "bonus", amount: 5, source: "sheet", reason: " تأخير " }).subtitle],
  ])("%s reads %s", (_case, expected, shown) => expect(shown()).toBe(expected));

  // The two differ only in the plus sign of a positive figure. At one decimal 0.04 rounds to zero,
  // so it gets no sign either.
  it.each([
    [12, "12", "+12"],
    [12.5, "12.5", "+12.5"],
    [3.0, "3", "+3"],
    [-1.5, "−1.5", "−1.5"],
    [0, "0", "0"],
    [0.04, "0", "0"],
    [-0.04, "0", "0"],
    ["-2", "−2", "−2"],
  ])("_fmt/_signed(%j)", (input, fmt, sign) => {
    expect(_fmt(input)).toBe(fmt);
    expect(_signed(input)).toBe(sign);
  });
});

describe("dates", () => {
  it("reads a server time without zone as UTC and one with a zone as its instant", () => {
    expect(serverTimeToLocal("2026-12-14T12:07:00")?.toISOString()).toBe("2026-12-14T12:07:00.000Z");
    expect(fmtClock("2026-12-14T12:07:00")).toBe(fmtClock("2026-12-14T12:07:00Z"));
    expect(fmtClock("2026-12-14T14:07:00+02:00")).toBe(fmtClock("2026-12-14T12:07:00Z"));
    expect(fmtClock("")).toBe("—");
    expect(fmtClock("yesterday")).toBe("—");
  });

  // Month 13 is a number and goes to arabicMonth as it is, which answers December; xx parses to
  // NaN and is replaced by 1, January. A text without exactly three parts comes back unchanged.
  it.each([
    ["2026-03-01", "1 مارس"],
    ["2026-12-09", "9 ديسمبر"],
    ["2026-13-09", "9 ديسمبر"],
    ["2026-xx-09", "9 يناير"],
    ["2026-12", "2026-12"],
  ])("shortDay(%s) = %s", (input, expected) => expect(shortDay(input)).toBe(expected));

  // Unlike shortDay, a month outside 1 to 12 keeps its own digits here.
  it.each([
    ["2026-03", "مارس 2026"],
    ["2026-13", "13 2026"],
    ["2026", "2026"],
    ["2026-03-01", "2026-03-01"],
  ])("_monthLabel(%s) = %s", (input, expected) => expect(_monthLabel(input)).toBe(expected));

  // The two 23:30 cases differ only in the Z. With it the text is an instant, which falls on the
  // 15th only where local time is at least half an hour ahead of UTC, so this case depends on the
  // time zone of the run. Without it the parts are taken as local time. Text that is no date is
  // cut to ten characters.
  it.each([
    ["", ""],
    ["2026-12-14", "14/12"],
    ["2026-12-01", "1/12"],
    ["2026-12-14T23:30:00Z", "15/12"],
    ["2026-12-14T23:30:00", "14/12"],
    ["soon", "soon"],
    ["not a date at all", "not a date"],
  ])("_shortDate(%s) = %s", (input, expected) => expect(_shortDate(input)).toBe(expected));

  // The day number may run past its month: 31 December plus 1 becomes day 32, which Date.UTC rolls
  // over to 1 January. Counting in UTC keeps clock changes from shifting the day.
  it.each([
    ["2026-10-01", -1, "2026-09-30"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-03-29", 1, "2026-03-30"],
  ])("_addDays(%s, %d) = %s", (day, n, expected) => expect(_addDays(day, n)).toBe(expected));

  // Yesterday is found by stepping back from today, so it also works across a month's end. For
  // 2026-12-14 getUTCDay gives 1, the second name in a list that starts on Sunday. A text that is
  // not ten characters long comes back as it is.
  it.each([
    ["2026-12-20", "2026-12-20", "النهارده"],
    ["2026-12-19", "2026-12-20", "امبارح"],
    ["2026-03-01", "2026-03-02", "امبارح"],
    ["2026-12-14", "2026-12-20", "الاتنين 14 ديسمبر"],
    ["2026-12-13", "2026-12-20", "الحد 13 ديسمبر"],
    ["2026-12", "2026-12-20", "2026-12"],
  ])("_dayLabel(%s, today %s) = %s", (day, today, expected) => expect(_dayLabel(day, today)).toBe(expected));

  it("two years before 29 February is the 28th", () => {
    // Month arguments count from 0, so 1 is February. February 2026 has 28 days, and the smaller
    // of 29 and 28 is taken; otherwise the date would roll into March.
    expect(twoYearsBefore(new Date(2028, 1, 29)).getDate()).toBe(28);
    expect(twoYearsBefore(new Date(2026, 11, 20))).toEqual(new Date(2024, 11, 20));
  });

  it("reads only real calendar days", () => {
    // The Date constructor turns 30 February into 2 March; writing that date back gives another
    // text than the input, hence null.
    expect(localDay("2026-02-30")).toBeNull();
    expect(localDay("2026-03-01")).toEqual(new Date(2026, 2, 1));
  });
});

describe("support numbers", () => {
  it("merge duplicates, refuse dialer codes and numbers without digits, and fall back to the single value", () => {
    // The first two entries are one number in two spellings and must merge. The phones list holds
    // nothing but a dialer code, so once that is refused the single phone value is used.
    const support = {
      whatsapps: ["0100 123 4567", "01001234567", { n: "letters" }, { number: "0111 222 3333", label: " الدعم " }, "+966 50 123 4567"],
      phones: ["*#06#"],
      phone: "+20 2 2555 1234",
    };
    expect(supportNumbers(support, "whatsapp")).toEqual([
      { n: "201001234567", label: "" },
      { n: "201112223333", label: "الدعم" },
      { n: "966501234567", label: "" },
    ]);
    expect(supportNumbers(support, "phone")).toEqual([{ n: "+20225551234", label: "" }]);
    expect(supportNumbers(undefined, "phone")).toEqual([]);
  });
});

describe("signed figures and separators in right-to-left lines", () => {
  const LRI = "\u2066";
  const PDI = "\u2069";
  it.each([
    ["the contest's rating scale", scaleText([-2, -1, 0, 1, 2]), ["+2", "+1", "−1", "−2"]],
    ["an advance", opLine({ type: "advance", amount: 150, reason: "سلفة", source: "store", settle: "daily" }).title, ["−150"]],
    ["a bonus", opLine({ type: "bonus", amount: 300 }).title, ["+300"]],
  ])("%s keeps each sign with its digits, isolated from the Arabic around it", (_, line, figures) => {
    for (const figure of figures) expect(line).toContain(`${LRI}${figure}${PDI}`);
    // With the isolated runs cut out, no plus or minus may remain: a sign outside them could be
    // drawn away from its digits in a right-to-left line.
    expect(line.replaceAll(/\u2066[^\u2069]*\u2069/g, "")).not.toMatch(/[+−]/);
  });

  it.each([
    ["the rating scale", scaleText([-2, -1, 0, 1, 2])],
    ["an operation's subtitle", opLine({ type: "advance", amount: 1, reason: "سلفة", source: "store", settle: "daily" }).subtitle],
    ["a payout's subtitle", payoutSubtitle({ storeName: "الفرع", note: "دفعة" })],
    ["the salary line", salaryLine({ salaryShare: 1000, leavePay: 250, worked: 2, countedDays: 3 }) ?? ""],
  ])("%s never lets a line start with its dot", (_, line) => {
    // Keeps the next check from passing on nothing: an empty line, as the salary case gives when
    // salaryLine returns null, has no misplaced dot either.
    expect(line).toContain("·");
    // A breaking space may follow a dot, never come right before it.
    expect(line).not.toMatch(/[ \t]·/);
  });
});
