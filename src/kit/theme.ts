import { SystemBarsPort, type SystemBarsStyle } from "../platform/system_bars";
import { Observable } from "./observable";

// Theme state of the UI context. Screens and kit views read `K`, `P` and
// `isLight` while they build, so a rebuild after a theme change repaints.

type ThemeColours = {
  bg: string;
  card: string;
  card2: string;
  white: string;
  grey: string;
  grey2: string;
  border: string;
  green: string;
  blue: string;
  orange: string;
};

const LIGHT: Readonly<ThemeColours> = {
  bg: "#ECEEF2",
  card: "#FFFFFF",
  card2: "#F4F5F7",
  white: "#111114",
  grey: "#55585F",
  grey2: "#E6E8EC",
  border: "#DDE0E6",
  green: "#16A34A",
  blue: "#2563EB",
  orange: "#EA580C",
};

const DARK: Readonly<ThemeColours> = {
  bg: "#050607",
  card: "#17191D",
  card2: "#22262C",
  white: "#FFFFFF",
  grey: "#C4C8D0",
  grey2: "#2A2E35",
  border: "#353A42",
  green: "#22C55E",
  blue: "#3B82F6",
  orange: "#F97316",
};

/** The ten theme colours; they hold the dark values until a theme is applied. */
export const K: ThemeColours = { ...DARK };

/** Mirrors the theme in force. */
export let isLight = true;

/** The root application rebuilds with the matching theme when this changes. */
export const appIsLight = new Observable<boolean>(true);

/** Brand red, the same in both themes. */
export const BRAND_RED = "#D7192B";

/** Background of the red top bar and red header, light and dark. */
export const HEADER_RED = { light: "#B3121F", dark: "#A3101D" } as const;

const argb = (hex: string) => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;

/** Status and navigation bar style for the theme in force; `onRed` for views on the red header. */
export function pilotBars({ onRed = false }: { onRed?: boolean } = {}): SystemBarsStyle {
  const statusIcons = onRed || !isLight ? "light" : "dark";
  return {
    statusBarColor: 0x00000000,
    statusBarIconBrightness: statusIcons,
    statusBarBrightness: statusIcons === "light" ? "dark" : "light",
    navigationBarColor: isLight ? 0xffffffff : 0xff0e1013,
    navigationBarDividerColor: isLight ? 0xffe3e5ea : 0xff2e3238,
    navigationBarIconBrightness: isLight ? "dark" : "light",
    navigationBarContrastEnforced: true,
    windowColor: argb(K.bg),
    topColor: argb(onRed ? HEADER_RED[isLight ? "light" : "dark"] : K.bg),
  };
}

/** Applies a bar style; without the facility, or when it fails, the bars stay as they were. */
export function setSystemBars(style: SystemBarsStyle): void {
  if (!SystemBarsPort.installed()) return;
  try {
    SystemBarsPort.get().apply(style);
  } catch {
    // The bars are cosmetic; never let them break a screen.
  }
}

export function _syncSystemBars(): void {
  setSystemBars(pilotBars());
}

/** Applies one theme: the flag, then every member of `K`, then the observable, then the bars. */
export function applyTheme(light: boolean): void {
  isLight = light;
  Object.assign(K, light ? LIGHT : DARK);
  appIsLight.value = light;
  _syncSystemBars();
}
