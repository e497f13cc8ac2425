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

export type BarIcons = "light" | "dark";

export interface SystemBarsStyle {
  statusBarColor: string;
  statusBarIcons: BarIcons;
  /** The background brightness the platform assumes behind the status bar: the opposite of the icons. */
  statusBarBrightness: BarIcons;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIcons: BarIcons;
  navigationBarContrastEnforced: boolean;
}

export function pilotBars({ onRed = false }: { onRed?: boolean } = {}): SystemBarsStyle {
  const statusIcons: BarIcons = onRed || !isLight ? "light" : "dark";
  return {
    statusBarColor: "transparent",
    statusBarIcons: statusIcons,
    statusBarBrightness: statusIcons === "light" ? "dark" : "light",
    navigationBarColor: isLight ? "#FFFFFF" : "#0E1013",
    navigationBarDividerColor: isLight ? "#E3E5EA" : "#2E3238",
    navigationBarIcons: isLight ? "dark" : "light",
    navigationBarContrastEnforced: true,
  };
}

type BarsSink = (style: SystemBarsStyle) => void;
let barsSink: BarsSink = () => {};

/** The shell connects the system-bars facility here once at start-up. */
export function connectSystemBars(sink: BarsSink): void {
  barsSink = sink;
}

/** Applies a bar style; a failing facility leaves the bars as they were. */
export function setSystemBars(style: SystemBarsStyle): void {
  try {
    barsSink(style);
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
