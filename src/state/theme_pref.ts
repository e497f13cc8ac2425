import { applyTheme, isLight } from "../kit/theme";
import { Prefs } from "../platform/prefs";
import { PrefKey } from "../server/pref_keys";
import { PilotCfg } from "./pilot_cfg";

const THEME_KEY = PrefKey.uiTheme;

/** Applies the stored choice, or the server's default when the rider never chose. */
export async function loadThemePref(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = (await Prefs.instance()).getString(THEME_KEY);
  } catch {
    // An unreadable store counts as no choice: before the first theme is
    // applied `K` still holds the dark colours while `isLight` says light.
  }
  applyTheme(stored === null ? PilotCfg.defaultTheme !== "dark" : stored === "light");
}

/** Follows the server's default theme while the rider has not chosen one. */
export async function applyDefaultThemeIfUnset(): Promise<void> {
  try {
    if ((await Prefs.instance()).containsKey(THEME_KEY)) return;
    const light = PilotCfg.defaultTheme !== "dark";
    if (light !== isLight) applyTheme(light);
  } catch {
    // Keep the theme in force.
  }
}

/** From now on every configuration change applies the server's default theme while the rider has not chosen; the UI's start-up calls it. */
export function followServerTheme(): void {
  PilotCfg.afterChange = applyDefaultThemeIfUnset;
}

/** The rider's choice: applied at once, then stored. */
export async function setThemeLight(light: boolean): Promise<void> {
  applyTheme(light);
  try {
    await (await Prefs.instance()).setString(THEME_KEY, light ? "light" : "dark");
  } catch {
    // The choice holds for this run.
  }
}
