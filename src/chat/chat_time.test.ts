/*
 * Pins down the clock, list and day texts of chat messages and the glyph and colour of avatars.
 * The list and day cases share one fixed now, so the day of the run does not matter. Local date
 * fields decide the results, so the expected values need a machine zone two hours ahead of UTC in
 * December that follows Cairo's clock change in April.
 */
import { describe, expect, it } from "vitest";
import { _chatDay, _chatHm, _chatListTime, avatarGlyph, chatLocalTime, paletteColour } from "./chat_time";

describe("chat times", () => {
  // Midnight and noon both give 0 for h % 12 and read 12; the hour alone picks ص or م. A zoned
  // 10:07 UTC becomes 12:07 local.
  it.each([
    ["2026-12-20T13:05:00", "1:05 م"],
    ["2026-12-20T00:30:00", "12:30 ص"],
    ["2026-12-20T12:00:00", "12:00 م"],
    ["2026-12-20T10:07:00Z", "12:07 م"],
    ["2026-12-20T10:07:00.123+00:00", "12:07 م"],
    ["", ""],
    ["not a time", ""],
    [undefined, ""],
  ])("_chatHm(%j) = %j", (at, expected) => expect(_chatHm(at)).toBe(expected));

  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 20, 15, 0);
  // The same day and month a year earlier is not today, so it reads 20/12.
  it.each([
    ["2026-12-20T09:15:00", "9:15 ص"],
    ["2026-03-05T09:15:00", "5/3"],
    ["2025-12-20T09:15:00", "20/12"],
    ["bad", ""],
  ])("_chatListTime(%j) = %j", (at, expected) => expect(_chatListTime(at, now)).toBe(expected));

  it.each([
    ["2026-12-20T01:00:00", "النهارده"],
    ["2026-12-19T23:59:00", "امبارح"],
    ["2026-12-18T12:00:00", "18/12/2026"],
    ["2026-03-05T12:00:00", "5/3/2026"],
  ])("_chatDay(%j) = %j", (at, expected) => expect(_chatDay(at, now)).toBe(expected));

  it("takes yesterday from the calendar on a day the clock changed", () => {
    // Cairo skips from 00:00 to 01:00 on 24 April 2026. After that 23-hour
    // day, 24 hours before 00:30 lands on the day before yesterday; the
    // calendar's yesterday is still the short day.
    const afterShortDay = new Date(2026, 3, 25, 0, 30);
    expect(new Date(afterShortDay.getTime() - 24 * 3600_000).getDate()).toBe(23);
    expect(_chatDay("2026-04-24T12:00:00", afterShortDay)).toBe("امبارح");
    expect(_chatDay("2026-04-23T23:45:00", afterShortDay)).toBe("23/4/2026");
  });

  it("reads a zone as the instant it names", () => {
    expect(chatLocalTime("2026-12-20T10:00:00+02:00")?.toISOString()).toBe("2026-12-20T08:00:00.000Z");
  });
});

describe("avatars", () => {
  // An astronaut joined from several code points, a flag, or a letter with a combining accent
  // counts as one character.
  it.each([
    ["محمود سعيد", false, "مس"],
    ["  أحمد  ", false, "أ"],
    ["", false, "؟"],
    ["   ", false, "؟"],
    ["فريق الفرع", true, "👥"],
    ["😀 Sara", false, "😀S"],
    ["👩‍🚀 منى", false, "👩‍🚀م"],
    ["🇪🇬 مصر", false, "🇪🇬م"],
    ["e\u0301mile", false, "e\u0301"],
  ])("glyph of %j (group %s) is %j", (name, group, glyph) => expect(avatarGlyph(name, group)).toBe(glyph));

  it("gives a negative id the colour of its magnitude", () => {
    expect(paletteColour(-3)).toBe(paletteColour(3));
    // Magnitude 9 in a palette of 8 wraps to index 1.
    expect(paletteColour(-9)).toBe(paletteColour(1));
    expect(paletteColour(Number.NaN)).toBe(paletteColour(0));
  });
});
