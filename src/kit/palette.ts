import type { TextStyle, ViewStyle } from "react-native";
import { blend, readableOn, TEXT_CONTRAST } from "./contrast";
import { FONT_DISPLAY } from "./fonts";
import { HEADER_RED, isLight, K } from "./theme";

const pick = (light: string, dark: string) => (isLight ? light : dark);

/** Colour accessors: each read picks the light or the dark value of the theme in force. */
export const P = {
  get redFill() {
    return pick("#D7192B", "#D41A2C");
  },
  get redText() {
    return pick("#D7192B", "#FF5A69");
  },
  get hdr() {
    return pick(HEADER_RED.light, HEADER_RED.dark);
  },
  get hdrMu() {
    return pick("#FFD6DA", "#FFD0D5");
  },
  get hero() {
    return pick("#111114", "#23272E");
  },
  get heroLn() {
    return pick("#111114", "#454B55");
  },
  get heroMu() {
    return pick("#C9CBD1", "#D2D5DB");
  },
  get navBg() {
    return pick("#FFFFFF", "#0E1013");
  },
  get navLine() {
    return pick("#E3E5EA", "#2E3238");
  },
  get navOff() {
    return pick("#5C6068", "#B7BBC3");
  },
  get divider() {
    return pick("#EFEFF2", "#2A2E35");
  },
  get cardLine() {
    return pick("transparent", "#30343B");
  },
  /** Card elevation: one soft shadow in the light theme, none in the dark. */
  get shadow(): ViewStyle {
    return isLight ? { boxShadow: "0px 8px 24px rgba(17, 17, 20, 0.071)" } : {};
  },
  get outline() {
    return pick("#B9BEC7", "#5A616C");
  },
  get gr() {
    return pick("#13743A", "#6BE6A0");
  },
  get grB() {
    return pick("#E3F3E8", "#0F3620");
  },
  get grF() {
    return pick("#13743A", "#17803F");
  },
  get bl() {
    return pick("#1A46C4", "#A9BEFF");
  },
  get blB() {
    return pick("#E8EDFD", "#1A2752");
  },
  get am() {
    return pick("#A34A06", "#FFBE6B");
  },
  get amB() {
    return pick("#FDEFD9", "#3F2B0E");
  },
  get ty() {
    return pick("#6B4E00", "#FFE08A");
  },
  get tyB() {
    return pick("#FFF1C2", "#3A2E08");
  },
  get fl() {
    return pick("#B3121F", "#FFB3BB");
  },
  get flB() {
    return pick("#FBE6E9", "#4A1820");
  },
  /** The display style: Readex Pro 700, line height 1.3, main text colour by default. */
  display(size: number, color?: string): TextStyle {
    return { fontFamily: FONT_DISPLAY, fontWeight: "700", fontSize: size, lineHeight: size * 1.3, color: color ?? K.white };
  },
};

/** Colours of the kit that do not follow the theme. */
export const FIXED = {
  brandRed: "#D7192B",
  bannerBlue: "#1A46C4",
  dotOnShift: "#5EE296",
  dotPending: "#FFBE6B",
  dotOffShift: "#D9DBE0",
  alertSubtitle: "#FFE3E6",
  darkInputFill: "#0C0D10",
} as const;

/** `#RRGGBB` at the given opacity. */
export function withAlpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * `colour` as text or an icon on the theme's surfaces (card, raised card,
 * page), or on `surface` when given: the shade of its own hue that reads on
 * them all. `least` is 3 for large text, icons and borders.
 */
export function ink(colour: string, { on, least = TEXT_CONTRAST }: { on?: string; least?: number } = {}): string {
  return readableOn(colour, on ? [on] : [K.card, K.card2, K.bg], least);
}

/** `colour` as text on its own tint (`opacity` of it over a card or the page): badges, action buttons. */
export function inkOnTint(colour: string, opacity: number, least: number = TEXT_CONTRAST): string {
  return readableOn(
    colour,
    [K.card, K.card2, K.bg].map((under) => blend(colour, opacity, under)),
    least,
  );
}
