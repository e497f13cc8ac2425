import { definePort } from "./port";

// Style of the system status and navigation bars. Colours are 0xAARRGGBB.
export interface SystemBarsStyle {
  statusBarColor: number;
  statusBarIconBrightness: "light" | "dark";
  /** The background brightness the platform assumes under the status bar. */
  statusBarBrightness: "light" | "dark";
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: "light" | "dark";
  navigationBarContrastEnforced: boolean;
  /** The screen background: what the window shows behind and before the app's first frame. */
  windowColor: number;
  /** What is drawn beneath the status bar (the red header or the screen background); a browser tints its own bar with it. */
  topColor: number;
}

export interface SystemBars {
  apply(style: SystemBarsStyle): void;
}

export const SystemBarsPort = definePort<SystemBars>("system-bars");
