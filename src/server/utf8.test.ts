/*
 * Checks decodeUtf8 against the platform's own TextDecoder instead of hand-written strings. Chosen
 * edge cases and repeatable generated bytes go through both decoders and must give the same text.
 * Long input and the fatal option are checked directly, without the reference.
 */
import { describe, expect, it } from "vitest";
import { decodeUtf8 } from "./utf8";

const bytes = (...b: number[]) => Uint8Array.from(b);
const reference = (b: Uint8Array, fatal = false) => new TextDecoder("utf-8", { fatal }).decode(b);

describe("decodeUtf8", () => {
  // The number of U+FFFD matters, not just their presence: e2 82 41 gives one and then "A", while
  // e0 80 af gives three, because 80 is below the a0 that e0 requires and each byte then fails
  // alone.
  it.each([
    ["ascii", new TextEncoder().encode('{"a":1}')],
    ["arabic and emoji", new TextEncoder().encode("طلب توصيل جديد 🚀")],
    ["byte-order mark", bytes(0xef, 0xbb, 0xbf, 0x41)],
    ["lone continuation", bytes(0x41, 0x80, 0x42)],
    ["truncated three-byte sequence at the end", bytes(0x41, 0xe2, 0x82)],
    ["truncated sequence followed by ascii", bytes(0xe2, 0x82, 0x41)],
    ["overlong two-byte", bytes(0xc0, 0xaf)],
    ["overlong three-byte", bytes(0xe0, 0x80, 0xaf)],
    ["encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["beyond U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80)],
    ["invalid lead bytes", bytes(0xf5, 0xff, 0xfe)],
    ["largest code point", bytes(0xf4, 0x8f, 0xbf, 0xbf)],
  ])("decodes %s as the web does", (_name, input) => {
    expect(decodeUtf8(input)).toBe(reference(input));
  });

  it("matches the web's decoder on random bytes", () => {
    // A fixed seed gives the same 300 inputs on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let round = 0; round < 300; round++) {
      const input = Uint8Array.from({ length: 1 + (random() % 40) }, () => {
        const r = random() % 4;
        return r === 0 ? random() % 0x80 : 0x80 + (random() % 0x80);
      });
      expect(decodeUtf8(input)).toBe(reference(input));
    }
  });

  it("decodes long input in chunks without losing characters", () => {
    // 50,001 code units make six full chunks of 8192 and a rest of 849, so both the loop's flush
    // and the final one are covered.
    const text = `${"ج".repeat(50_000)}x`;
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  it("throws on invalid input when fatal and passes valid input", () => {
    expect(() => decodeUtf8(bytes(0x41, 0xc3), { fatal: true })).toThrow(TypeError);
    expect(decodeUtf8(bytes(0xc3, 0xa9), { fatal: true })).toBe("é");
  });
});
