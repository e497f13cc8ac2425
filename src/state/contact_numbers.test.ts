/*
 * Pins down how stored phone texts become numbers that can be messaged or dialled, and how the
 * call centre's list is built from them. The messaging form is digits with a country code and is
 * empty when no number remains; the dialling form is a tel: address, or null. Both are given as
 * tables of input and expected result, so a new way of writing a number needs only another row.
 */
import { describe, expect, it } from "vitest";
import { _clean, _waNum, callCentreNumbers, pWaIntl, telAddress } from "./contact_numbers";

// A national number loses its leading 0 and gains 20, so 0100 123 4567 becomes 201001234567. A 0
// left after the country code is dropped too, while a number with another country's code keeps
// that code.
describe("the WhatsApp number of a stored phone", () => {
  it.each([
    ["local mobile with spaces and a leading 0", "0100 123 4567", "201001234567"],
    ["the same with 00 and 20", "00201001234567", "201001234567"],
    ["the same with 20 alone", "201001234567", "201001234567"],
    ["ten digits without the 0", "1001234567", "201001234567"],
    ["+20 then the local number with its 0", "+20 0100 123 4567", "201001234567"],
    ["0020 then the local number with its 0", "0020 0100-123-4567", "201001234567"],
    ["20 then the local number with its 0", "20 01001234567", "201001234567"],
    ["+20 and the national number", "+20 100 123 4567", "201001234567"],
    ["Cairo landline", "(02) 2555-1234", "20225551234"],
    ["another country with +", "+966 50 123 4567", "966501234567"],
    ["another country with 00", "00966501234567", "966501234567"],
    ["Arabic-Indic digits", "٠١٠٠١٢٣٤٥٦٧", "201001234567"],
    ["a lone 0", "0", ""],
    ["a lone 00", "00", ""],
    ["only the country code", "+20", ""],
    ["only 20", "20", ""],
    ["no digit at all", "غير معروف", ""],
    ["empty", "", ""],
    ["a dialer code", "*#06#", ""],
  ])("%s: %j → %j", (_case, raw, expected) => {
    expect(_waNum(raw)).toBe(expected);
  });

  it("the call-centre form skips only the cleaning, so it agrees with the row's", () => {
    for (const raw of ["01001234567", "+20 0100 123 4567", "(02) 2555-1234", "0"]) expect(pWaIntl(raw)).toBe(_waNum(raw));
  });

  it("a number with an extension messages the number before it", () => {
    expect(pWaIntl("01001234567;ext=12")).toBe("201001234567");
  });

  // The tab counts as white space, and the leading 0 stays: cleaning adds no country code.
  it("cleaning removes white space, dashes and brackets only", () => {
    expect(_clean(" (010) 01-23\t45 67 ")).toBe("0100123456" + "7");
  });
});

// A + survives only at the front, and the text from an extension mark on is cut. A # before any
// such mark makes the whole text a dialler code and gives null, whereas in 0100,#12 it falls in
// the part cut off.
describe("the tel: address of a stored phone", () => {
  it.each([
    ["a local number", "0100 123 4567", "tel:01001234567"],
    ["one leading +", "+20 100-123-4567", "tel:+201001234567"],
    ["letters and separators go", "0100 123 abc.", "tel:0100123"],
    ["an extension is not dialled", "0100;ext=12", "tel:0100"],
    ["a wait before an extension", "01001234567;12", "tel:01001234567"],
    ["a pause before an extension", "+20 2 2555 1234,,12", "tel:+20225551234"],
    ["an extension written ext.", "02 2555 1234 ext. 7", "tel:0225551234"],
    ["an extension written x", "0225551234x7", "tel:0225551234"],
    ["a # after the extension mark dials the number", "0100,#12", "tel:0100"],
    ["an extension alone is no number", ";ext=12", null],
    ["a + inside is dropped", "0100+123", "tel:0100123"],
    ["a dialer code is no number", "*#06#", null],
    ["a number with # is no number", "0100123#", null],
    ["no digit", "—", null],
    ["empty", "", null],
  ])("%s: %j → %j", (_case, raw, expected) => {
    expect(telAddress(raw)).toBe(expected);
  });
});

// List entries may be objects with n or number, plain strings or bare numerals. Repeats are found
// after normalising, so a local and an international spelling merge into one entry. The single
// whatsapp value counts only when the list yields no usable number: in the first case it is
// ignored.
describe("the call centre's numbers", () => {
  it.each([
    [
      "the list in order, normalised, with trimmed labels",
      { whatsapps: [{ n: "01001234567", label: " الكول سنتر " }, { number: "0111 234 5678" }, 1201234567], whatsapp: "01009999999" },
      [
        { n: "201001234567", label: "الكول سنتر" },
        { n: "201112345678", label: "" },
        { n: "201201234567", label: "" },
      ],
    ],
    [
      "the same number twice, local and international, is one",
      { whatsapps: ["01001234567", "+20 100 123 4567"] },
      [{ n: "201001234567", label: "" }],
    ],
    [
      "a list without a usable number falls back to the single one",
      { whatsapps: ["0", { label: "x" }, null, []], whatsapp: "01001234567" },
      [{ n: "201001234567", label: "" }],
    ],
    ["nothing usable", { whatsapps: [], whatsapp: "+20" }, []],
    ["no support map", null, []],
  ])("%s", (_case, support, expected) => {
    // The null case passes an object without the support key at all, not one whose support is
    // null.
    expect(callCentreNumbers(support === null ? {} : { support })).toEqual(expected);
  });
});
